// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { throwError } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import { resetClock, setClock } from '../../core/utils/clock';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import type { PostComment } from '../../models/post_comment_model';
import { aComment, aPost, aStudent, aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { shownMessage } from '../auth/screen_test_kit';
import { aFeedWorld, renderPage, type FeedWorld } from './feed_test_kit';
import { HomeScreen } from './home_screen';

/**
 * Months count from 0, so this is noon on 10 April 2026, local time. The ages of comments in these
 * tests are measured from it.
 */
const NOW = new Date(2026, 3, 10, 12, 0, 0);
const MINUTE = 60_000;
const family = aStudent();

// The edit and delete rules depend on a comment's age, so the clock stands still during each test
// and is given back afterwards.
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

/**
 * With the fixed noon, 59 gives 11:01 and 61 gives 10:59, one on each side of the one-hour limit.
 */
function minutesAgo(minutes: number): Date {
  return new Date(NOW.getTime() - minutes * MINUTE);
}

/**
 * Puts one post and its comments straight into the preview data, before anything is rendered. The
 * post carries its own counter, so it is set to the number of comments; otherwise the button's
 * count and the list would disagree from the start.
 */
function aWorldFor(user: AppUser, ...comments: PostComment[]): FeedWorld {
  const world = aFeedWorld(user);
  world.data.posts.set('p', aPost({ id: 'p', commentsCount: comments.length }));
  world.data.comments.set('p', comments);
  return world;
}

/**
 * Waits for the comments button, since the post arrives after the first render, then returns the
 * opened section so that a test can search inside it alone. Spies on reading the comments must be
 * in place before this call.
 */
async function openComments(world: FeedWorld) {
  renderPage(world, '/', <HomeScreen />);
  await userEvent.click(await screen.findByRole('button', { name: 'تعليقات' }));
  return screen.findByRole('region', { name: 'التعليقات' });
}

function field(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: 'اكتب تعليقاً...' });
}

/**
 * The counter as displayed text, so tests compare it with '1' or '0' and not with numbers.
 */
function commentsCount(): string {
  return screen.getByTestId('تعليقات-count').textContent ?? '';
}

describe('the comments section', () => {
  it('opens and closes with the comments button and says when there are none', async () => {
    const world = aWorldFor(family);
    const section = await openComments(world);
    expect(within(section).getByText('لا توجد تعليقات بعد')).toBeInTheDocument();
    // The same button closes the section again, which removes the region from the page.
    await userEvent.click(screen.getByRole('button', { name: 'تعليقات' }));
    expect(screen.queryByRole('region', { name: 'التعليقات' })).not.toBeInTheDocument();
  });

  it('lists the comments oldest first with author, text and date', async () => {
    const world = aWorldFor(
      family,
      aComment({ id: 'c1', authorName: 'منى', text: 'أول تعليق', createdAt: new Date(2026, 3, 1) }),
      aComment({ id: 'c2', authorName: 'خالد', text: 'ثاني تعليق', createdAt: new Date(2026, 3, 2) }),
    );
    await openComments(world);
    // A tile's text content runs author, text and date together without separators, so one string
    // for each tile checks all three, and the array checks their order.
    const tiles = screen.getAllByTestId('comment-tile');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['منىأول تعليق1 أبريل 2026', 'خالدثاني تعليق2 أبريل 2026']);
  });

  it('a failing comment list shows its text inside the section only', async () => {
    const world = aWorldFor(family);
    // The stream fails as soon as it is subscribed to. The post comes from another stream, so its
    // card has to stay on the page while the section shows the error.
    vi.spyOn(world.firestore, 'watchPostComments').mockReturnValue(throwError(() => new PermissionException('تعذر تحميل التعليقات')));
    const section = await openComments(world);
    expect(within(section).getByText('تعذر تحميل التعليقات')).toBeInTheDocument();
    expect(screen.getByTestId('post-card')).toBeInTheDocument();
  });

  it('sends the trimmed text, clears the field and shows the comment and the new counter', async () => {
    const world = aWorldFor(family);
    // The spy only records; the call still reaches the preview service, which is why the comment
    // then appears and the counter goes from 0 to 1.
    const add = vi.spyOn(world.firestore, 'addPostComment');
    await openComments(world);
    await userEvent.type(field(), '  مبروك للأبطال  ');
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('مبروك للأبطال')).toBeInTheDocument();
    // The spaces are removed before the service is called, so the trimmed text is what it
    // receives.
    expect(add).toHaveBeenCalledExactlyOnceWith(family, 'p', 'مبروك للأبطال');
    expect(field()).toHaveValue('');
    expect(commentsCount()).toBe('1');
  });

  it('the keyboard send action sends too', async () => {
    const world = aWorldFor(family);
    await openComments(world);
    await userEvent.type(field(), 'ممتاز{Enter}');
    expect(await screen.findByText('ممتاز')).toBeInTheDocument();
    expect(field()).toHaveValue('');
  });

  // Blank text is stopped before the service is called, and the three spaces stay because the
  // field is cleared only for a comment that is sent.
  it('a comment of only spaces does nothing and leaves the field unchanged', async () => {
    const world = aWorldFor(family);
    const add = vi.spyOn(world.firestore, 'addPostComment');
    await openComments(world);
    await userEvent.type(field(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(add).not.toHaveBeenCalled();
    expect(field()).toHaveValue('   ');
  });

  it('a refused comment keeps the text and shows the contract message', async () => {
    const world = aWorldFor(family);
    await openComments(world);
    // One character over the limit of 500. It is pasted, which avoids 501 separate key presses,
    // and the click before it matters because a paste goes to the focused element.
    const tooLong = 'أ'.repeat(501);
    await userEvent.click(field());
    await userEvent.paste(tooLong);
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await waitFor(() => expect(shownMessage()).toBe('التعليق طويل جداً (500 حرف كحد أقصى)'));
    // The text stays and the button is enabled again, so the writer can shorten the comment and
    // retry.
    expect(field()).toHaveValue(tooLong);
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
  });

  it('a post deleted while its comments are open takes the comments and the field with it', async () => {
    const world = aWorldFor(family, aComment({ id: 'c1', text: 'تعليق قديم' }));
    await openComments(world);
    await userEvent.type(field(), 'تعليق');
    // Deletes through the service and not through the page, as if someone else had removed the
    // post while this family was typing.
    await world.firestore.deletePost(aSuperAdmin(), 'p');
    await waitFor(() => expect(screen.queryByRole('region', { name: 'التعليقات' })).not.toBeInTheDocument());
    expect(screen.queryByRole('textbox', { name: 'اكتب تعليقاً...' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('post-card')).not.toBeInTheDocument();
  });

  it('disables the send button while the comment is being stored', async () => {
    const world = aWorldFor(family);
    // A promise's executor runs at once, so `finish` is already assigned when the mock is set up;
    // the `!` tells TypeScript so. The test thus decides when storing ends and can look at the
    // button in between.
    let finish!: () => void;
    vi.spyOn(world.firestore, 'addPostComment').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openComments(world);
    await userEvent.type(field(), 'تعليق');
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled());
  });
});

describe('the edit and delete buttons of a comment', () => {
  const managingPosts = aSubAdmin([StaffPermission.managePosts]);
  const otherSubAdmin = aSubAdmin([StaffPermission.manageResults]);
  const otherFamily = aStudent({ uid: 'family-2', phone: '+201001234568' });

  // The 59 and 61 minute rows show that the hour limits the author but not the super admin or a
  // holder of managePosts. The two refused users at 59 minutes show that a fresh comment alone
  // gives no right to change it.
  it.each([
    { who: 'its author', user: family, minutes: 59, shown: true },
    { who: 'its author', user: family, minutes: 61, shown: false },
    { who: 'the super admin', user: aSuperAdmin(), minutes: 61, shown: true },
    { who: 'a holder of managePosts', user: managingPosts, minutes: 61, shown: true },
    { who: 'a sub-admin without managePosts', user: otherSubAdmin, minutes: 59, shown: false },
    { who: 'another family', user: otherFamily, minutes: 59, shown: false },
  ])('for $who, $minutes minutes after writing: shown $shown', async ({ user, minutes, shown }) => {
    // The comment is written by `family` in each row; only the viewer and the age change.
    const world = aWorldFor(user, aComment({ postId: 'p', authorId: family.uid, createdAt: minutesAgo(minutes) }));
    await openComments(world);
    const tile = screen.getByTestId('comment-tile');
    // Turns "found or not" into a boolean, so one assertion serves both the shown and the hidden
    // rows.
    expect(within(tile).queryByRole('button', { name: 'تعديل' }) !== null).toBe(shown);
    expect(within(tile).queryByRole('button', { name: 'حذف' }) !== null).toBe(shown);
  });
});

describe('editing and deleting a comment', () => {
  // Five minutes old and written by the viewer, so both buttons are offered.
  function aWorldWithOwnComment(): FeedWorld {
    return aWorldFor(family, aComment({ id: 'c1', postId: 'p', authorId: family.uid, text: 'نص قديم', createdAt: minutesAgo(5) }));
  }

  it('edits in the dialog and stores the text as typed', async () => {
    const world = aWorldWithOwnComment();
    const update = vi.spyOn(world.firestore, 'updatePostComment');
    await openComments(world);
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    const dialog = screen.getByRole('dialog', { name: 'تعديل التعليق' });
    const input = within(dialog).getByRole('textbox', { name: 'نص التعليق' });
    expect(input).toHaveValue('نص قديم');
    expect(input).toHaveFocus();
    await userEvent.clear(input);
    await userEvent.type(input, ' نص جديد ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Text queries trim and collapse whitespace by default, so this match says nothing about
    // spaces around the stored text.
    expect(await screen.findByText('نص جديد')).toBeInTheDocument();
    // Unlike a new comment, an edit reaches the service with its outer spaces: the dialog passes
    // on exactly what was typed.
    expect(update).toHaveBeenCalledExactlyOnceWith(family, 'p', 'c1', ' نص جديد ');
    expect(shownMessage()).toBeNull();
  });

  it('"إلغاء" closes the dialog without storing anything', async () => {
    const world = aWorldWithOwnComment();
    const update = vi.spyOn(world.firestore, 'updatePostComment');
    await openComments(world);
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(update).not.toHaveBeenCalled();
  });

  // An emptied text is not stopped by the dialog. The service refuses it, its message is shown,
  // and the old text stays in the list.
  it('an edit refused by the store shows its message', async () => {
    const world = aWorldWithOwnComment();
    await openComments(world);
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    const dialog = screen.getByRole('dialog', { name: 'تعديل التعليق' });
    await userEvent.clear(within(dialog).getByRole('textbox'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(shownMessage()).toBe('اكتب تعليقاً'));
    expect(screen.getByText('نص قديم')).toBeInTheDocument();
  });

  it('deletes after the confirmation and leaves it after "إلغاء"', async () => {
    const world = aWorldWithOwnComment();
    const remove = vi.spyOn(world.firestore, 'deletePostComment');
    await openComments(world);

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The tile's button and the dialog's confirm button have the same name, so the clicks that
    // follow are searched for inside the dialog. The variable is assigned again later because the
    // second press opens a new dialog.
    let dialog = screen.getByRole('dialog', { name: 'حذف التعليق' });
    expect(dialog).toHaveTextContent('حذف هذا التعليق؟');
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // The first dialog has to be gone before the second press, or the next search could find the
    // one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(remove).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    dialog = screen.getByRole('dialog', { name: 'حذف التعليق' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('نص قديم')).not.toBeInTheDocument());
    expect(remove).toHaveBeenCalledExactlyOnceWith(family, 'p', 'c1');
    // The post was seeded with one comment, so deleting it must bring the counter down to 0 as
    // well as remove the tile.
    expect(commentsCount()).toBe('0');
    expect(shownMessage()).toBeNull();
  });

  it('a delete refused by the store shows its message', async () => {
    const world = aWorldWithOwnComment();
    await openComments(world);
    // The page was drawn at 12:00, when the comment from 11:55 was five minutes old, so its delete
    // button is on screen. Moving the clock to 14:00 makes it 125 minutes old, and the service
    // judges the age again when the delete is confirmed. A button that was offered earlier is
    // therefore no promise that the delete succeeds.
    setClock(new Date(NOW.getTime() + 2 * 60 * MINUTE));
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() =>
      expect(shownMessage()).toBe('يمكن حذف التعليق خلال ساعة من كتابته، أو بواسطة مشرف لديه صلاحية المنشورات'),
    );
  });
});
