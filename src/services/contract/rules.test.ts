/*
 * Pins down who may edit, delete or moderate content, using four users that differ in role and
 * stored permissions. The clock is fixed at NOW before each test, and content ages are counted
 * back from that same instant, so the edit window can be tested to the second. The tables pair
 * each user with own and foreign content, which separates rights that come from role, from
 * permission and from authorship.
 */
import { resetClock, setClock } from '../../core/utils/clock';
import { anAppUser } from '../../models/record_fixtures';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole } from '../../models/user_model';
import {
  canEditOrDeleteComment,
  canManageAuthoredContent,
  canModerateRegistrations,
  isWithinContentEditWindow,
} from './rules';

/**
 * Months count from zero, so 9 is October. The time is local, which does no harm because the tests
 * use only differences from NOW.
 */
const NOW = new Date(2025, 9, 15, 10, 0, 0);
/**
 * A negative argument gives a moment after NOW: -30 lands half an hour ahead.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

const { managePosts, manageResults, deleteRegistrations, viewRegistrations } = StaffPermission;
/**
 * The empty permission set proves that a super admin's rights come from the role alone.
 */
const superAdmin = anAppUser({ uid: 'boss', role: UserRole.superAdmin, permissions: new Set() });
const postsManager = anAppUser({ uid: 'editor', role: UserRole.subAdmin, permissions: new Set([managePosts]) });
const resultsManager = anAppUser({ uid: 'scorer', role: UserRole.subAdmin, permissions: new Set([manageResults]) });
/**
 * A student who holds managePosts on purpose: the refusals below show that a stored permission
 * gives a family account no staff rights.
 */
const family = anAppUser({ uid: 'family', role: UserRole.student, permissions: new Set([managePosts]) });

describe('isWithinContentEditWindow', () => {
  // The limit is inclusive, so exactly 60 minutes still counts, and so does a time in the future,
  // as when a device clock runs ahead.
  it.each([
    [0, true],
    [59, true],
    [60, true],
    [61, false],
    [-30, true],
  ])('content written %i minutes ago is within the window: %s', (minutes, expected) => {
    expect(isWithinContentEditWindow(minutesAgo(minutes))).toBe(expected);
  });

  it('3600 seconds is within and 3601 is not', () => {
    expect(isWithinContentEditWindow(new Date(NOW.getTime() - 3_600_000))).toBe(true);
    expect(isWithinContentEditWindow(new Date(NOW.getTime() - 3_601_000))).toBe(false);
  });
});

describe('canEditOrDeleteComment', () => {
  // The 600-minute rows lie far outside the window, so those users are allowed regardless of age.
  // Authors without managePosts depend on the window: 59 minutes passes and 61 does not.
  it.each([
    ['a super admin, on an old comment of another', superAdmin, 'someone', 600, true],
    ['a holder of managePosts, on an old comment of another', postsManager, 'someone', 600, true],
    ['its author at 59 minutes', family, 'family', 59, true],
    ['its author at 61 minutes', family, 'family', 61, false],
    ['a sub-admin without managePosts, on its own fresh comment', resultsManager, 'scorer', 10, true],
    ['a sub-admin without managePosts, on a fresh comment of another', resultsManager, 'someone', 10, false],
    ['a family, on a fresh comment of another', family, 'someone', 1, false],
  ])('%s: %s', (_, user, authorId, minutes, expected) => {
    expect(canEditOrDeleteComment(user, authorId, minutesAgo(minutes))).toBe(expected);
  });
});

describe('canManageAuthoredContent', () => {
  // Age plays no part here. Unlike with comments, authorship alone is not enough: a sub-admin may
  // manage its own content, a family may not.
  it.each([
    ['a super admin, content of another', superAdmin, 'someone', true],
    ['a holder of managePosts, content of another (results too)', postsManager, 'someone', true],
    ['a sub-admin without managePosts, its own content', resultsManager, 'scorer', true],
    ['a sub-admin without managePosts, content of another', resultsManager, 'someone', false],
    ['a family, its own content', family, 'family', false],
    ['a family, content of another', family, 'someone', false],
  ])('%s: %s', (_, user, authorId, expected) => {
    expect(canManageAuthoredContent(user, authorId)).toBe(expected);
  });
});

describe('canModerateRegistrations', () => {
  // The last row holds the same permission as the second but has a student role, so the permission
  // counts only together with a staff role.
  it.each([
    ['a super admin without stored permissions', superAdmin, true],
    ['a sub-admin holding deleteRegistrations', anAppUser({ role: UserRole.subAdmin, permissions: new Set([deleteRegistrations]) }), true],
    ['a sub-admin with only view rights', anAppUser({ role: UserRole.subAdmin, permissions: new Set([viewRegistrations]) }), false],
    ['a family stored with deleteRegistrations', anAppUser({ role: UserRole.student, permissions: new Set([deleteRegistrations]) }), false],
  ])('%s: %s', (_, user, expected) => {
    expect(canModerateRegistrations(user)).toBe(expected);
  });
});
