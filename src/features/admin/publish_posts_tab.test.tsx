// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PermissionException } from '../../core/errors/app_exception';
import { aFeedPost } from '../../models/record_fixtures';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { overrideImagePicker } from '../../platform/image_picker';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, answerConfirmation, confirmation, renderStaffRoutes, shownMessage, type StaffWorld } from './admin_test_kit';
import { PublishPostsTab } from './publish_posts_tab';

/**
 * Doubles as the picker's answer and the address expected on the stored post.
 */
const PICTURE = 'blob:picked-picture';

beforeEach(() => {
  // The picker is replaced for the whole module, so every test picks the same picture without a
  // file dialog. The override is set before each render because the tab reaches the picker through
  // shared state.
  overrideImagePicker({ pick: async () => PICTURE, localFileAddress: async () => null });
});

// The override outlives a single test, so null puts the picker back and nothing carries over.
afterEach(() => overrideImagePicker(null));

/**
 * Changes to the world's services, such as a replaced publishPost, are made before this call, so
 * the tab meets them from its first render. With a null delay, user-event does not wait on timers
 * between keystrokes.
 */
async function openTab(world: StaffWorld) {
  await renderStaffRoutes(world, { '/admin': <PublishPostsTab /> });
  return userEvent.setup({ delay: null });
}

const textField = () => screen.getByRole('textbox', { name: 'نص المنشور' });
/**
 * The pattern accepts both labels, so the same query finds the button before, during and after a
 * publish.
 */
const publishButton = () => screen.getByRole('button', { name: /نشر على الرئيسية|جارٍ النشر/ });
/**
 * Finds a tile by part of its text. The two sample posts stay apart because "منشوري" does not
 * occur in "منشور غيري", where a space follows the common letters. With no match the result is
 * undefined and the query made on it fails.
 */
const tileOf = (text: string) => screen.getAllByTestId('post-tile').find((tile) => tile.textContent?.includes(text))!;

/**
 * The spy only records: the world's own uploadPostImage still runs, so the publish goes on to
 * store a post.
 */
function spyUploads(world: StaffWorld) {
  return vi.spyOn(world.storage, 'uploadPostImage');
}

describe('publishing a post', () => {
  it('publishes the trimmed text without a picture, logs it, clears the form and says so', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [] });
    const uploads = spyUploads(world);
    const user = await openTab(world);

    await user.type(textField(), '  مباراة الغد  ');
    await user.click(publishButton());
    // Publishing is asynchronous and the success message comes from its completion callback, so
    // the stored data is read only after this wait.
    await waitFor(() => expect(shownMessage()).toBe('تم نشر المنشور على الرئيسية'));

    const [post] = world.data.posts.values();
    expect(post).toMatchObject({ text: 'مباراة الغد', imageUrl: '', imageBytes: 0, authorId: 'staff-super' });
    expect(uploads).not.toHaveBeenCalled();
    // Comparing the whole array also proves that exactly one entry was written. The length is that
    // of the trimmed text: 15 characters are typed, and 11 remain without the two spaces on either
    // side.
    expect(world.audit.entries).toEqual([
      expect.objectContaining({ action: 'publish_post', targetId: 'new', targetType: 'post', details: { textLength: 11, hasImage: false } }),
    ]);
    expect(textField()).toHaveValue('');
    expect(shownMessage()).toBe('تم نشر المنشور على الرئيسية');
  });

  it('with a picture uploads it first and logs hasImage true', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [] });
    const uploads = spyUploads(world);
    const user = await openTab(world);

    await user.type(textField(), 'صور الافتتاح');
    await user.click(screen.getByRole('button', { name: 'إضافة صورة اختيارية' }));
    // Picking is asynchronous. The changed label shows that the picture has reached the tab's
    // state; publishing before that would send none.
    expect(await screen.findByRole('button', { name: 'تغيير الصورة' })).toBeInTheDocument();
    await user.click(publishButton());
    await waitFor(() => expect(shownMessage()).toBe('تم نشر المنشور على الرئيسية'));

    expect(uploads).toHaveBeenCalledWith(PICTURE, 'staff-super');
    const [post] = world.data.posts.values();
    expect(post.imageUrl).toBe(PICTURE);
    // The size is not entered anywhere in the form, so a value above 0 has to come from the
    // upload.
    expect(post.imageBytes).toBeGreaterThan(0);
    expect(world.audit.entries[0].details).toEqual({ textLength: 12, hasImage: true });
    // The remove button is rendered only while a picture is held, so its absence shows that
    // success cleared the picture along with the text.
    expect(screen.queryByRole('button', { name: 'إزالة الصورة' })).toBeNull();
  });

  it('a picture removed before publishing is not uploaded and the entry says no image', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [] });
    const uploads = spyUploads(world);
    const user = await openTab(world);

    await user.type(textField(), 'خبر');
    await user.click(screen.getByRole('button', { name: 'إضافة صورة اختيارية' }));
    // findByRole waits until the pick has landed, since the remove button does not exist before
    // then.
    await user.click(await screen.findByRole('button', { name: 'إزالة الصورة' }));
    await user.click(publishButton());
    await waitFor(() => expect(shownMessage()).toBe('تم نشر المنشور على الرئيسية'));

    expect(uploads).not.toHaveBeenCalled();
    expect(world.audit.entries[0].details).toEqual({ textLength: 3, hasImage: false });
  });

  // The first row holds a different permission, which shows that being staff with some permission
  // is not enough to publish.
  it.each<[string, AppUser, boolean]>([
    ['a sub-admin without managePosts', aSubAdmin([StaffPermission.manageResults]), false],
    ['a sub-admin holding managePosts', aSubAdmin([StaffPermission.managePosts]), true],
    ['the super admin', aSuperAdmin(), true],
  ])('%s: the composer, or the lock text in its place before anything is typed', async (_case, acting, composes) => {
    await openTab(aStaffWorld({ user: acting, posts: [] }));
    // Each check turns "found or not" into a boolean, so one body covers both outcomes: the lock
    // text and the composer must never appear together. The heading of the posts list is expected
    // in either case.
    expect(screen.queryByText('النشر متاح للمشرف العام أو من لديه صلاحية إدارة المنشورات') !== null).toBe(!composes);
    expect(screen.queryByRole('textbox', { name: 'نص المنشور' }) !== null).toBe(composes);
    expect(screen.queryByRole('button', { name: 'نشر على الرئيسية' }) !== null).toBe(composes);
    expect(screen.getByText('المنشورات')).toBeInTheDocument();
  });

  // The acting user may publish, so the refusal can only come from the text.
  it.each<[string, string, AppUser, string]>([
    ['only spaces', '   ', aSuperAdmin(), 'اكتب نص المنشور'],
  ])('with %s is refused before anything is uploaded or stored', async (_case, typed, acting, message) => {
    const world = aStaffWorld({ user: acting, posts: [] });
    const uploads = spyUploads(world);
    const user = await openTab(world);

    await user.type(textField(), typed);
    await user.click(screen.getByRole('button', { name: 'إضافة صورة اختيارية' }));
    await user.click(publishButton());
    await waitFor(() => expect(shownMessage()).toBe(message));

    // The refusal must leave no trace: no upload, no stored post and no audit entry.
    expect(shownMessage()).toBe(message);
    expect(uploads).not.toHaveBeenCalled();
    expect(world.data.posts.size).toBe(0);
    expect(world.audit.entries).toEqual([]);
  });

  it('a refused publish keeps the text and the picture, and the button comes back', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [] });
    // Stands in for a refusal by the store. The exception's own text is expected on screen
    // unchanged.
    world.firestore.publishPost = async () => {
      throw new PermissionException('مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.');
    };
    const user = await openTab(world);

    await user.type(textField(), 'خبر');
    await user.click(screen.getByRole('button', { name: 'إضافة صورة اختيارية' }));
    // The picture must be in place before publishing, or the later check that it was kept would
    // have nothing to keep.
    await screen.findByRole('button', { name: 'إزالة الصورة' });
    await user.click(publishButton());
    await waitFor(() => expect(shownMessage()).toBe('مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.'));

    expect(shownMessage()).toBe('مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.');
    expect(textField()).toHaveValue('خبر');
    expect(screen.getByRole('button', { name: 'إزالة الصورة' })).toBeInTheDocument();
    // The idle label shows that the busy state ends after a failure too, so the user can try again
    // with the same text and picture.
    expect(publishButton()).toHaveTextContent('نشر على الرئيسية');
    expect(world.audit.entries).toEqual([]);
  });

  it('while publishing the button reads "جارٍ النشر..." and is disabled', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [] });
    // Assigned inside the promise's executor, which runs only when publishPost is called, so it
    // must not be called before the button is clicked.
    let finish!: () => void;
    // The promise stays pending until the test resolves it, which holds the tab in its publishing
    // state long enough to inspect.
    world.firestore.publishPost = () => new Promise<void>((resolve) => (finish = resolve));
    const user = await openTab(world);

    await user.type(textField(), 'خبر');
    await user.click(publishButton());

    expect(publishButton()).toHaveTextContent('جارٍ النشر...');
    expect(publishButton()).toBeDisabled();
    finish();
    await waitFor(() => expect(publishButton()).toBeEnabled());
    expect(publishButton()).toBeEnabled();
  });

  // With no user the composer is still shown rather than the lock text, and the disabled button is
  // what prevents publishing.
  it('is disabled while nobody is signed in', async () => {
    await openTab(aStaffWorld({ user: null, posts: [] }));
    expect(publishButton()).toBeDisabled();
  });
});

describe('the posts list', () => {
  // The author id is the uid that the sub-admin fixture signs in with, so this post is that user's
  // own. Two entries in likedBy give the count of 2 expected on the tile.
  const mine = aFeedPost({ id: 'mine', text: 'منشوري', authorId: 'staff-sub', likedBy: ['a', 'b'] });
  const theirs = aFeedPost({ id: 'theirs', text: 'منشور غيري', authorId: 'staff-2', imageUrl: 'https://example.test/p.jpg', imageBytes: 5 });

  it('shows the text, the picture when there is one, and the likes', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin(), posts: [mine, theirs] }));

    expect(tileOf('منشوري')).toHaveTextContent('الإعجابات: 2');
    // The enlarge hint comes with the picture, so it serves as the sign that a picture was
    // rendered.
    expect(within(tileOf('منشور غيري')).getByText('اضغط للتكبير')).toBeInTheDocument();
    expect(within(tileOf('منشوري')).queryByText('اضغط للتكبير')).toBeNull();
  });

  it('with none says so', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin(), posts: [] }));
    expect(screen.getByText('لا توجد منشورات بعد')).toBeInTheDocument();
  });

  // Authorship is enough to delete a post: the sub-admin without managePosts still gets the button
  // on "منشوري", but not on the other one.
  it.each<[string, string[], AppUser]>([
    ['the super admin', ['منشوري', 'منشور غيري'], aSuperAdmin()],
    ['a sub-admin holding managePosts', ['منشوري', 'منشور غيري'], aSubAdmin([StaffPermission.managePosts])],
    ['a sub-admin without managePosts', ['منشوري'], aSubAdmin([StaffPermission.manageResults])],
  ])('%s may delete %j', async (_who, deletable, acting) => {
    await openTab(aStaffWorld({ user: acting, posts: [mine, theirs] }));

    // Both posts are checked in each case, so a button that wrongly appears fails as surely as one
    // that is missing.
    for (const text of ['منشوري', 'منشور غيري']) {
      expect(within(tileOf(text)).queryByRole('button', { name: 'حذف' }) !== null).toBe(deletable.includes(text));
    }
  });

  // The last value of each row is the exact list of addresses that storage should be asked to
  // delete; it is empty for the post without a picture.
  it.each([
    ['without a picture makes no storage call', mine, []],
    ['with a picture removes it from storage', theirs, ['https://example.test/p.jpg']],
  ])('deleting a post %s, and logs it', async (_case, post, removed) => {
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [post] });
    const deleted: string[] = [];
    // Records the address instead of deleting anything. `void` drops the number returned by push,
    // so the function resolves to nothing as its type asks.
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openTab(world);

    await user.click(within(tileOf(post.text)).getByRole('button', { name: 'حذف' }));
    // The click on its own deletes nothing; the removal starts once the question is answered with
    // its confirm label.
    expect(confirmation()).toHaveTextContent('حذف هذا المنشور من الرئيسية؟');
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('تم حذف المنشور'));

    expect(world.data.posts.has(post.id)).toBe(false);
    expect(deleted).toEqual(removed);
    // The entry keeps the length of the deleted text and not the text itself: 6 for "منشوري" and
    // 10 for "منشور غيري".
    expect(world.audit.entries).toEqual([
      expect.objectContaining({ action: 'delete_post', targetId: post.id, targetType: 'post', details: { textLength: post.text.length } }),
    ]);
    expect(shownMessage()).toBe('تم حذف المنشور');
  });

  it('a refused delete shows the refusal and logs nothing', async () => {
    // This post has a picture, so the empty list of deleted addresses further down means
    // something: a refused delete must leave the picture in storage, because the post still shows
    // it.
    const world = aStaffWorld({ user: aSuperAdmin(), posts: [theirs] });
    world.firestore.deletePost = async () => {
      throw new PermissionException('لا يمكنك حذف هذا المنشور');
    };
    const deleted: string[] = [];
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openTab(world);

    await user.click(within(tileOf('منشور غيري')).getByRole('button', { name: 'حذف' }));
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('لا يمكنك حذف هذا المنشور'));

    expect(shownMessage()).toBe('لا يمكنك حذف هذا المنشور');
    expect(deleted).toEqual([]);
    expect(world.audit.entries).toEqual([]);
  });
});
