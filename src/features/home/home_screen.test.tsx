// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, throwError } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import type { FeedPost } from '../../models/post_model';
import { setShareSheet, type ShareSheet } from '../../platform/share_sheet';
import { setUrlOpener, type UrlOpener } from '../../platform/url_opener';
import { aComment, aPost, aStudent } from '../../services/contract/test_fixtures';
import { shownMessage } from '../auth/screen_test_kit';
import { aFeedWorld, renderPage, type FeedWorld } from './feed_test_kit';
import { HomeScreen } from './home_screen';
import { _shareText, whatsAppShareAddress } from './post_share';
import { PULL_DRAG_RATIO, PULL_TO_REFRESH_DISTANCE } from './pull_to_refresh';
import { myRegistrationsProvider } from '../../state/registrations';

/**
 * The one account used by the worlds below. A test that needs a comment written by the signed-in
 * person takes its author from `family.uid`.
 */
const family = aStudent();

/**
 * Puts the posts straight into the data map before anything is rendered, so they belong to the
 * first delivery. They are keyed by id: two posts with the same id would leave only the later one,
 * so a test with several posts must give each its own.
 */
function aWorldWith(...posts: FeedPost[]): FeedWorld {
  const world = aFeedWorld(family);
  for (const post of posts) world.data.posts.set(post.id, post);
  return world;
}

/**
 * Returns once the loading text is gone, which covers a filled list, an empty one and a failure
 * alike. Spies on the watch methods must be installed before this call to catch the first watch. A
 * stream that stays silent would make the wait time out.
 */
async function showFeed(world: FeedWorld) {
  renderPage(world, '/', <HomeScreen />);
  await waitFor(() => expect(screen.queryByText('جارٍ التحميل')).not.toBeInTheDocument());
}

/**
 * `getByTestId` throws unless exactly one element matches, so this suits only worlds with a single
 * post.
 */
function card(): HTMLElement {
  return screen.getByTestId('post-card');
}

/**
 * The button's label is part of the test id. The element is looked up again on each call, so the
 * answer is the count currently on screen, as text: compare with '1', not 1.
 */
function countOf(action: string): string {
  return within(card()).getByTestId(`${action}-count`).textContent ?? '';
}

/** A finger pulling the list down by `pixels` and letting go. */
function pullDown(pixels: number) {
  // The finger starts at y = 100 and moves in two steps: `pullDown(80)` goes to 140, then 180. The
  // x position stays the same, so the gesture is purely vertical.
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 100 + pixels / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 100 + pixels }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * Converts the refresh distance back into finger travel, as the list follows the finger only by
 * the drag ratio. With a distance of 60 and a ratio of 0.5, for example, the finger would need 120
 * pixels, giving 124 here. Rounding up and adding 4 keeps the pull clearly past the threshold, and
 * deriving it from the constants keeps the tests valid when those change.
 */
const enoughToRefresh = Math.ceil(PULL_TO_REFRESH_DISTANCE / PULL_DRAG_RATIO) + 4;

// The share sheet and URL opener are set globally, not per world. Calling the setters without an
// argument takes a test's double out again, so it cannot answer for the next test.
afterEach(() => {
  setShareSheet();
  setUrlOpener();
});

describe('HomeScreen', () => {
  it('shows "جارٍ التحميل" while the posts load', async () => {
    const world = aFeedWorld(family);
    // NEVER neither emits nor ends, which holds the screen in its loading state. That is also why
    // this test renders directly instead of going through `showFeed`.
    vi.spyOn(world.firestore, 'watchPosts').mockReturnValue(NEVER);
    renderPage(world, '/', <HomeScreen />);
    expect(await screen.findByText('جارٍ التحميل')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'أولمبياد Velmora' })).toBeInTheDocument();
  });

  it('a failing post list shows "تعذر تحميل المنشورات" with the friendly text', async () => {
    const world = aFeedWorld(family);
    // The error is raised on subscription. Its own message is expected on screen below, next to
    // the fixed title.
    vi.spyOn(world.firestore, 'watchPosts').mockReturnValue(throwError(() => new PermissionException('لا يمكن القراءة')));
    await showFeed(world);
    expect(screen.getByText('تعذر تحميل المنشورات')).toBeInTheDocument();
    expect(screen.getByText('لا يمكن القراءة')).toBeInTheDocument();
  });

  it('with no posts says so, and pulling the empty list still refreshes the feed and the forms', async () => {
    const world = aWorldWith();
    // These spies have no replacement behaviour, so the real methods still run and deliver data
    // while their calls are counted.
    const watchPosts = vi.spyOn(world.firestore, 'watchPosts');
    const watchForms = vi.spyOn(world.firestore, 'watchUserRegistrations');
    // Keeps the forms provider mounted, as a screen showing the forms would. Jotai eagerly
    // recomputes only mounted atoms, so without this subscription the refresh would have no forms
    // watch to start again.
    const unwatchForms = world.store.sub(myRegistrationsProvider, () => {});
    try {
      await showFeed(world);
      expect(screen.getByText('لا توجد منشورات بعد')).toBeInTheDocument();
      expect(screen.getByText('سيظهر هنا ما ينشره المشرف عن أولمبياد Velmora')).toBeInTheDocument();
      // Baselines taken after the first load. Comparing against them plus one proves a single new
      // watch per pull, however many the first load needed.
      const [postWatches, formWatches] = [watchPosts.mock.calls.length, watchForms.mock.calls.length];
      act(() => pullDown(enoughToRefresh));
      await waitFor(() => expect(watchPosts.mock.calls.length).toBe(postWatches + 1));
      expect(watchForms.mock.calls.length).toBe(formWatches + 1);
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument();
      expect(screen.getByText('لا توجد منشورات بعد')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave the subscription behind.
      unwatchForms();
    }
  });

  it('a short pull does not refresh', async () => {
    const world = aWorldWith(aPost());
    const watchPosts = vi.spyOn(world.firestore, 'watchPosts');
    await showFeed(world);
    const watches = watchPosts.mock.calls.length;
    act(() => pullDown(enoughToRefresh / 2));
    expect(watchPosts.mock.calls.length).toBe(watches);
  });

  // The older post is stored first, so plain insertion order would fail. Months count from 0 in
  // `Date`, making these 1 and 3 January. Each expected text ends with the tag built from the
  // fixture's default author name.
  it('lists the posts in the order delivered, newest first', async () => {
    await showFeed(
      aWorldWith(
        aPost({ id: 'old', text: 'الأقدم', createdAt: new Date(2026, 0, 1) }),
        aPost({ id: 'new', text: 'الأحدث', createdAt: new Date(2026, 0, 3) }),
      ),
    );
    expect(screen.getAllByTestId('post-text').map((text) => text.textContent)).toEqual(['الأحدث', 'الأقدم'].map((t) => `${t}\n\n#المشرف`));
  });
});

describe('the post card', () => {
  // The tag follows a blank line and has an underscore where the name has a space. The last check
  // therefore looks for the name with its space: it would find an author shown in the header but
  // does not trip over the tag. Month 2 is March.
  it('follows the text with the admin tag, and shows the header without the author', async () => {
    await showFeed(aWorldWith(aPost({ text: 'بدء التسجيل', authorName: 'مشرف الأنشطة', createdAt: new Date(2026, 2, 5) })));
    expect(screen.getByTestId('post-text').textContent).toBe('بدء التسجيل\n\n#مشرف_الأنشطة');
    expect(getComputedStyle(screen.getByTestId('admin-tag')).color).toBe('rgb(245, 158, 11)');
    expect(card()).toHaveTextContent('5 مارس 2026');
    expect(card()).not.toHaveTextContent('مشرف الأنشطة');
  });

  // Expects the exact post text, so the blank line that normally precedes the tag must be gone as
  // well.
  it('an author name of spaces gives no tag: the text ends with the post text', async () => {
    await showFeed(aWorldWith(aPost({ text: 'بدء التسجيل', authorName: '   ' })));
    expect(screen.getByTestId('post-text').textContent).toBe('بدء التسجيل');
    expect(screen.queryByTestId('admin-tag')).not.toBeInTheDocument();
  });

  // Null and the empty string both mean no picture; a check against null alone would fail the
  // second row.
  it.each([
    ['no picture', null, false],
    ['an empty address', '', false],
    ['a picture', 'https://images.example/post.jpg', true],
  ])('with %s shows the picture box only when there is one', async (_case, imageUrl, shown) => {
    await showFeed(aWorldWith(aPost({ imageUrl })));
    expect(within(card()).queryByRole('button', { name: /صورة المنشور/ }) !== null).toBe(shown);
  });

  // Starting with someone else's like makes the count go 1, 2, 1 and shows that unliking removes
  // only the user's own entry. The waits are needed because the heart changes when the store
  // delivers the post again, not at the click itself.
  it('likes and unlikes through the store; the heart follows the delivered post', async () => {
    const world = aWorldWith(aPost({ id: 'p', likedBy: ['someone'] }));
    await showFeed(world);
    const like = within(card()).getByRole('button', { name: 'إعجاب' });
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(countOf('إعجاب')).toBe('1');
    await userEvent.click(like);
    await waitFor(() => expect(like).toHaveAttribute('aria-pressed', 'true'));
    expect(countOf('إعجاب')).toBe('2');
    expect(within(card()).getByTestId('FavoriteIcon')).toBeInTheDocument();
    await userEvent.click(like);
    await waitFor(() => expect(like).toHaveAttribute('aria-pressed', 'false'));
    expect(world.data.posts.get('p')!.likedBy).toEqual(['someone']);
  });

  it('a refused like shows the friendly text', async () => {
    const world = aWorldWith(aPost({ id: 'p' }));
    await showFeed(world);
    // Removed behind the screen's back, directly in the map, so the card is still there to click
    // while the store no longer knows the post.
    world.data.posts.delete('p');
    await userEvent.click(within(card()).getByRole('button', { name: 'إعجاب' }));
    await waitFor(() => expect(shownMessage()).toBe('المنشور غير موجود'));
  });

  it('without a signed-in user: like disabled, no comment field, no comment buttons; sharing still counts', async () => {
    // The session is open but has no account record, so the screen sees no user. The comment is
    // written by the same uid on purpose: its missing edit and delete buttons then come from the
    // missing account, not from a foreign author.
    const world = aFeedWorld(family, { account: false });
    world.data.posts.set('p', aPost({ id: 'p', commentsCount: 1 }));
    world.data.comments.set('p', [aComment({ postId: 'p', authorId: family.uid })]);
    setShareSheet({ shareText: async () => {} });
    await showFeed(world);
    expect(within(card()).getByRole('button', { name: 'إعجاب' })).toBeDisabled();
    await userEvent.click(within(card()).getByRole('button', { name: 'تعليقات' }));
    expect(await screen.findByTestId('comment-tile')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعديل' })).not.toBeInTheDocument();
    await userEvent.click(within(card()).getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(world.data.posts.get('p')!.sharesCount).toBe(1));
  });
});

describe('sharing a post', () => {
  // Installs the double and returns it for later checks. `satisfies` verifies the shape yet keeps
  // the mock's own type, so its recorded calls stay accessible.
  function aShareSheet(outcome: () => Promise<void> = async () => {}) {
    const sheet = { shareText: vi.fn(outcome) } satisfies ShareSheet;
    setShareSheet(sheet);
    return sheet;
  }

  // `opened` is the answer the opener reports; false stands for nothing having opened, which
  // differs from a rejected call.
  function anOpener(opened = true) {
    const opener = { open: vi.fn(async (_url: string) => opened) } satisfies UrlOpener;
    setUrlOpener(opener);
    return opener;
  }

  it('offers the share text alone to the share sheet, then counts one share', async () => {
    const post = aPost({ id: 'p', text: 'بدء التسجيل', authorName: 'الإدارة' });
    const world = aWorldWith(post);
    const sheet = aShareSheet();
    await showFeed(world);
    await userEvent.click(within(card()).getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(countOf('مشاركة')).toBe('1'));
    // Also fails on an additional argument, which is what proves that the text is offered alone.
    expect(sheet.shareText).toHaveBeenCalledExactlyOnceWith(_shareText(post));
    expect(world.data.posts.get('p')!.sharesCount).toBe(1);
  });

  it('a failing share sheet shows the friendly text and counts nothing', async () => {
    const world = aWorldWith(aPost({ id: 'p' }));
    aShareSheet(async () => Promise.reject(new PermissionException('تعذرت المشاركة')));
    await showFeed(world);
    await userEvent.click(within(card()).getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذرت المشاركة'));
    // Checked after the message has appeared, when the failure has already been handled.
    expect(world.data.posts.get('p')!.sharesCount).toBe(0);
  });

  // Both rows expect one counted share: the opener's answer does not influence the count.
  it.each([
    ['WhatsApp opened', true],
    ['the opener reports nothing opened', false],
  ])('WhatsApp opens the share link with the text and counts a share when %s', async (_case, opened) => {
    // The ampersand is deliberate: unescaped in a query string, it would end the `text` parameter
    // early.
    const post = aPost({ id: 'p', text: 'النتائج & الصور', authorName: 'مشرف الأنشطة' });
    const world = aWorldWith(post);
    const opener = anOpener(opened);
    await showFeed(world);
    await userEvent.click(within(card()).getByRole('button', { name: 'واتساب' }));
    await waitFor(() => expect(countOf('مشاركة')).toBe('1'));
    expect(opener.open).toHaveBeenCalledExactlyOnceWith(whatsAppShareAddress(_shareText(post)));
    expect(opener.open.mock.calls[0][0]).toMatch(/\/\?text=/);
  });

  it('a failing URL opener shows the friendly text', async () => {
    const world = aWorldWith(aPost({ id: 'p' }));
    // Here the opener rejects instead of answering false, and the error's message must reach the
    // message bar.
    setUrlOpener({ open: async () => Promise.reject(new PermissionException('تعذر فتح واتساب')) });
    await showFeed(world);
    await userEvent.click(within(card()).getByRole('button', { name: 'واتساب' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذر فتح واتساب'));
  });
});
