/**
 * Every path of the app, and the builders of the paths that carry parameters. Pages navigate by
 * these; query values travel percent-encoded (a phone's "+" included).
 */

export const RoutePaths = Object.freeze({
  splash: '/splash',
  login: '/login',
  otp: '/otp',
  setupAccount: '/setup-account',
  home: '/',
  results: '/results',
  profile: '/profile',
  register: '/register',
  menu: '/menu',
  notifications: '/notifications',
  settings: '/settings',
  info: '/info/:slug',
  participants: '/participants',
  participantsPending: '/participants/pending',
  participantsApproved: '/participants/approved',
  participantsRejected: '/participants/rejected',
  forms: '/participants/forms',
  formsStages: '/participants/forms/stages',
  formsSports: '/participants/forms/sports',
  formsRoster: '/participants/forms/roster',
  statistics: '/participants/statistics',
  admin: '/admin',
  adminActivity: '/admin/activity',
  registrationDetail: '/admin/registration/:id',
  editRegistration: '/admin/registration/:id/edit',
  editResult: '/admin/result/edit',
  schedule: '/schedule',
  checkIn: '/admin/check-in',
});

/** `path` followed by the query of the given parameters, in order, each percent-encoded. */
function withQuery(path: string, query: ReadonlyArray<readonly [string, string]>): string {
  if (query.length === 0) return path;
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** "/otp?phone=" + the E.164 number, and "&mode=recover" for a new secret of an existing account. */
export function otpPath(phone: string, recover = false): string {
  return withQuery(RoutePaths.otp, [['phone', phone], ...recoverQuery(recover)]);
}

/** "/setup-account?phone=" + the E.164 number, and "&mode=recover" as for the code page. */
export function setupAccountPath(phone: string, recover = false): string {
  return withQuery(RoutePaths.setupAccount, [['phone', phone], ...recoverQuery(recover)]);
}

/** The query value of the code and setup pages when an existing account gets a new secret by a code. */
export const RECOVER_MODE = 'recover';

function recoverQuery(recover: boolean): ReadonlyArray<readonly [string, string]> {
  return recover ? [['mode', RECOVER_MODE]] : [];
}

/** "/register" for a new form, "/register?id=" + the form id for an existing one. */
export function registerPath(formId: string | null = null): string {
  return withQuery(RoutePaths.register, formId === null ? [] : [['id', formId]]);
}

/** "/info/" + the slug ("about", "terms", "contact"). */
export function infoPath(slug: string): string {
  return `/info/${encodeURIComponent(slug)}`;
}

export function formsStagesPath(department: string): string {
  return withQuery(RoutePaths.formsStages, [['department', department]]);
}

export function formsSportsPath(department: string, stage: string): string {
  return withQuery(RoutePaths.formsSports, [
    ['department', department],
    ['stage', stage],
  ]);
}

export function formsRosterPath(department: string, stage: string, sport: string): string {
  return withQuery(RoutePaths.formsRoster, [
    ['department', department],
    ['stage', stage],
    ['sport', sport],
  ]);
}

/** "/admin/registration/" + the form id; push it with the `Registration` as extra when at hand. */
export function registrationDetailPath(id: string): string {
  return `/admin/registration/${encodeURIComponent(id)}`;
}

/** The edit page of a form: its detail path followed by "/edit". */
export function editRegistrationPath(id: string): string {
  return `${registrationDetailPath(id)}/edit`;
}

/** A sign-in route: "/login", or a location that begins with "/otp" or "/setup-account". */
export function isSignInRoute(location: string): boolean {
  return location === RoutePaths.login || location.startsWith(RoutePaths.otp) || location.startsWith(RoutePaths.setupAccount);
}

/** The home page: "/" (or "/home"). */
export function isHomePath(location: string): boolean {
  return location === RoutePaths.home || location === '/home';
}
