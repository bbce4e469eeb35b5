/*
 * Exercises `guardRedirect` as a pure function: the inputs are plain `Loadable` objects, so no
 * store, router or stream takes part. `inputs` supplies a settled, signed-in student at "/", and a
 * case overrides just the fields that matter to it. The groups follow the order of the guard's
 * rules, from start-up through signed out and the sign-in pages to the staff areas, because the
 * first rule that applies decides. The last group covers the trimming of the path that comes
 * before those rules.
 */
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import type { Registration } from '../models/registration_model';
import type { AppUser } from '../models/user_model';
import type { AuthSession } from '../services/contract/backend';
import { aRegistration, aStudent, aSubAdmin, aSuperAdmin } from '../services/contract/test_fixtures';
import { guardRedirect, matchedLocation, type GuardInputs } from './guard';

/**
 * Typed with `never` so that the one object fits whichever input a case puts it in.
 */
const loading: Loadable<never> = { state: 'loading' };
/**
 * The cast is needed because TypeScript cannot reduce `Awaited<T>` while `T` is still generic.
 */
const data = <T>(value: T): Loadable<T> => ({ state: 'hasData', data: value as Awaited<T> });
const failed: Loadable<never> = { state: 'hasError', error: new Error('stream failed') };

const session: AuthSession = { uid: 'family-1', phone: '+201001234567' };

/** A settled, signed-in family with one form, at "/"; each case changes what it needs. */
function inputs(changes: Partial<GuardInputs> = {}): GuardInputs {
  return {
    location: '/',
    session: data<AuthSession | null>(session),
    restore: data(undefined),
    appUser: data<AppUser | null>(aStudent()),
    registrations: data<readonly Registration[]>([aRegistration()]),
    ...changes,
  };
}

const signedOut = { session: data<AuthSession | null>(null), appUser: data<AppUser | null>(null), registrations: data([]) };

describe('start-up not settled', () => {
  it.each([
    ['restore running', { restore: loading }, '/', '/splash'],
    ['session loading', { session: loading }, '/results', '/splash'],
    ['both loading', { restore: loading, session: loading }, '/login', '/splash'],
    ['restore running, at the splash', { restore: loading }, '/splash', null],
    ['session loading, on a staff page', { session: loading }, '/admin', '/splash'],
  ])('%s: %s goes to %s', (_case, changes, location, expected) => {
    // The record in these rows is a loaded student, yet "/admin" gives the splash and not the
    // menu: the start-up rule comes before the staff rule.
    expect(guardRedirect(inputs({ ...changes, location }))).toBe(expected);
  });
});

describe('signed out', () => {
  it.each([
    ['/results', '/login'],
    ['/', '/login'],
    ['/splash', '/login'],
    ['/admin/activity', '/login'],
    ['/no/such/page', '/login'],
    ['/login', null],
    ['/otp', null],
    ['/setup-account', null],
  ])('%s goes to %s', (location, expected) => {
    // The guard does not know which routes exist, so an unknown path is sent to the sign-in page
    // like a real one.
    expect(guardRedirect(inputs({ ...signedOut, location }))).toBe(expected);
  });

  it('a failed session counts as signed out', () => {
    // The student record stays loaded here, which shows that the session alone decides whether
    // someone is signed in.
    expect(guardRedirect(inputs({ session: failed, location: '/results' }))).toBe('/login');
    expect(guardRedirect(inputs({ session: failed, location: '/otp' }))).toBeNull();
  });

  it('a failed restore still lets the app start: it is settled', () => {
    // Only the "loading" state holds the splash; "hasError" passes the first rule, and the null
    // session then leads to the sign-in page.
    expect(guardRedirect(inputs({ ...signedOut, restore: failed, location: '/splash' }))).toBe('/login');
  });
});

describe('signed in at the splash or on a sign-in page', () => {
  const doors = ['/splash', '/login', '/otp', '/setup-account'];

  it.each([
    ['a student with forms', {}, '/'],
    ['a student without forms', { registrations: data<readonly Registration[]>([]) }, '/profile'],
    ["a student whose forms are still loading", { registrations: loading }, '/'],
    ['an account whose record is still loading', { appUser: loading }, '/'],
    ['an account with no record yet', { appUser: data<AppUser | null>(null), registrations: data([]) }, '/'],
    ['a sub-admin without forms', { appUser: data<AppUser | null>(aSubAdmin()), registrations: data([]) }, '/'],
    ['the super admin without forms', { appUser: data<AppUser | null>(aSuperAdmin()), registrations: data([]) }, '/'],
  ])('%s goes to %s', (_case, changes, expected) => {
    // The profile is chosen only for a known student whose forms are loaded and empty. While the
    // forms or the record load, the answer is home.
    for (const location of doors) expect(guardRedirect(inputs({ ...changes, location }))).toBe(expected);
  });

  it('the account setup page is left the moment the session opens', () => {
    const before = inputs({ ...signedOut, location: '/setup-account' });
    expect(guardRedirect(before)).toBeNull();
    // The location has not changed yet; the null record makes the account no known student, so it
    // goes home without waiting for the record.
    expect(guardRedirect({ ...before, session: data(session), appUser: data(null) })).toBe('/');
  });
});

describe('the staff areas', () => {
  it.each([
    ['/participants/pending'],
    ['/admin/activity'],
    ['/admin'],
    ['/participants/forms/roster'],
    ['/admin/registration/r1/edit'],
  ])('a student opening %s lands on the menu', (location) => {
    expect(guardRedirect(inputs({ location }))).toBe('/menu');
  });

  it.each([
    ['a sub-admin', data<AppUser | null>(aSubAdmin())],
    ['the super admin', data<AppUser | null>(aSuperAdmin())],
    ['an account still loading', loading],
    ['an account with no record yet', data<AppUser | null>(null)],
  ])('%s stays', (_case, appUser) => {
    // Only a record known to be a student's is turned away, so a staff member opening a deep link
    // is not bounced while the record loads.
    expect(guardRedirect(inputs({ appUser, location: '/participants/pending' }))).toBeNull();
  });
});

describe('everything else stays', () => {
  it.each(['/', '/results', '/profile', '/register', '/menu', '/info/about', '/no/such/page'])('%s', (location) => {
    expect(guardRedirect(inputs({ location }))).toBeNull();
    // Having no forms matters only at the splash and the sign-in pages; elsewhere, "/" included, a
    // student without forms is not sent to the profile.
    expect(guardRedirect(inputs({ location, registrations: data([]) }))).toBeNull();
  });
});

describe('the matched location', () => {
  it.each([
    ['/login/', '/login'],
    ['/', '/'],
    ['//', '/'],
    ['/otp', '/otp'],
  ])('%s is matched as %s', (pathname, expected) => {
    // "//" is trimmed to an empty string, which is then turned back into "/".
    expect(matchedLocation(pathname)).toBe(expected);
  });

  it('a trailing slash does not make a sign-in page unknown', () => {
    expect(guardRedirect(inputs({ ...signedOut, location: '/login/' }))).toBeNull();
  });
});
