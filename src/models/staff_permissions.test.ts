/*
 * Checks the fixed set of staff rights and the translation between a set of them and the stored
 * list of texts. Decoding drops what it does not know, and when nothing usable remains it returns
 * the full set, which here means "not restricted". Order matters in both directions, so results
 * are spread into arrays before they are compared.
 */
import { StaffPermission } from './staff_permissions';

const { viewRegistrations, reviewRegistrations, managePosts, deleteRegistrations } = StaffPermission;
const ALL = StaffPermission.values;

describe('StaffPermission', () => {
  it('has the eight members in order, each with its stored value', () => {
    // These texts are what stored lists contain: after renaming one, decode would skip it in lists
    // already saved.
    expect(ALL.map((permission) => permission.value)).toEqual([
      'view_registrations',
      'review_registrations',
      'print_registrations',
      'share_registrations',
      'browse_participants',
      'manage_results',
      'manage_posts',
      'delete_registrations',
    ]);
    expect(managePosts.label).toBe('إدارة المنشورات');
    expect(deleteRegistrations.description).toBe('حذف أو تعديل أي استمارة اشتراك (بما فيها بعد انتهاء مهلة المستخدم)');
  });

  it.each([
    ['a list in its own order', ['manage_posts', 'view_registrations'], [managePosts, viewRegistrations]],
    ['a repeat, kept at its first place', ['review_registrations', 'manage_posts', 'review_registrations'], [reviewRegistrations, managePosts]],
    ['unknown elements, skipped', ['view_registrations', 'fly', 7], [viewRegistrations]],
    ['elements that are not text, by their text form', [{ toString: () => 'manage_posts' }], [managePosts]],
    ['an empty list', [], ALL],
    ['a list with no known element', ['fly', null, 3], ALL],
    ['a text', 'manage_posts', ALL],
    ['a map', { 0: 'manage_posts' }, ALL],
    ['nothing', undefined, ALL],
  ])('decode of %s', (_, stored, expected) => {
    // toEqual ignores order between two Sets, so the spread is what makes the order count. For
    // ['fly', null, 3] no element matches, the set stays empty and the full list comes back.
    expect([...StaffPermission.decode(stored)]).toEqual(expected);
  });

  it('encode lists the values in the set order and decode reads them back', () => {
    // Inserted in an order that differs from `values`, so sorting by declaration order would fail.
    const granted = new Set([deleteRegistrations, viewRegistrations, managePosts]);
    const stored = StaffPermission.encode(granted);
    expect(stored).toEqual(['delete_registrations', 'view_registrations', 'manage_posts']);
    expect([...StaffPermission.decode(stored)]).toEqual([...granted]);
  });

  it('its members cannot be replaced or changed', () => {
    // Freezing is shallow, so the class, a member and the list each need their own check.
    expect(Object.isFrozen(StaffPermission)).toBe(true);
    expect(Object.isFrozen(managePosts)).toBe(true);
    expect(Object.isFrozen(ALL)).toBe(true);
  });
});
