/**
 * What everyone reads, end to end on the preview build: the welcome post liked, commented on,
 * the comment edited and deleted; the two seeded results narrowed by the filter, which survives
 * leaving the tab; a post published by staff showing in the feed and among the notifications.
 * Accounts are signed up through the sign-in pages with codes read from the WhatsApp stand-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, expectNoSidewaysScroll, message, navigationBar } from './support/app_pages';
import { aNewNumber } from './support/outbox';
import { openLoginPage, signUp, signUpFamily, signUpNewFamily, SUPER_ADMIN } from './support/sign_up';

/**
 * When the variable is unset or empty, `screenshot` does nothing and the tests still run in full.
 * When it is set, each call writes its name plus `.png` into that directory, so a reused name
 * would overwrite the earlier picture.
 */
const SHOTS = process.env.FEED_SCREENSHOTS_DIR;

// Applies to the three tests below. The sideways-scroll checks and the pictures are therefore made
// at a width of 360 pixels.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * The search stays inside the navigation bar, so a control elsewhere on the page with the same
 * label is not pressed by mistake.
 */
const tab = (page: Page, name: string) => button(navigationBar(page), name);

/**
 * Waits for the address after the press, so the steps that follow do not start on the page being
 * left. Callers end their patterns with `$`: `/\/$/` accepts the root address but not one ending
 * in `/results`.
 */
async function openTab(page: Page, name: string, path: RegExp): Promise<void> {
  await tab(page, name).click();
  await expect(page).toHaveURL(path);
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The locator is looked up afresh at each use, so it keeps pointing at this post when the feed
 * redraws or gains other posts.
 */
const welcomePost = (page: Page) => page.getByTestId('post-card').filter({ hasText: 'مرحباً بكم في أولمبياد Velmora' });

test('a family likes and unlikes the welcome post, comments, edits and deletes its comment', async ({ page }) => {
  await signUpNewFamily(page, 'أسرة سليم');
  await openTab(page, 'الرئيسية', /\/$/);

  const post = welcomePost(page);
  await expect(post).toBeVisible();
  await expect(post).toContainText('#الإدارة');
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'feed');

  const like = button(post, 'إعجاب');
  await like.click();
  // Waiting for the pressed state before the second press keeps the two apart: the count goes from
  // 0 to 1 and back to 0, and each step is seen on its own.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(post.getByTestId('إعجاب-count')).toHaveText('1');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(post.getByTestId('إعجاب-count')).toHaveText('0');

  await button(post, 'تعليقات').click();
  const comments = post.getByRole('region', { name: 'التعليقات' });
  await expect(comments).toContainText('لا توجد تعليقات بعد');
  // The outer spaces are deliberate. `toContainText` ignores such differences, so the tile check
  // below cannot show that they were dropped; the exact `toHaveValue` in the edit dialog does.
  await comments.getByRole('textbox', { name: 'اكتب تعليقاً...' }).fill('  بالتوفيق للجميع  ');
  await button(comments, 'إرسال').click();
  const tile = comments.getByTestId('comment-tile');
  await expect(tile).toContainText('أسرة سليم');
  await expect(tile).toContainText('بالتوفيق للجميع');
  await expect(post.getByTestId('تعليقات-count')).toHaveText('1');
  await expect(comments.getByRole('textbox', { name: 'اكتب تعليقاً...' })).toHaveValue('');
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'feed-comments');

  await button(tile, 'تعديل').click();
  // Looked up from the page rather than from the post, so it does not matter where in the document
  // the dialog is rendered.
  const editor = page.getByRole('dialog', { name: 'تعديل التعليق' });
  await expect(editor.getByRole('textbox', { name: 'نص التعليق' })).toHaveValue('بالتوفيق للجميع');
  await screenshot(page, 'feed-edit-comment');
  await editor.getByRole('textbox', { name: 'نص التعليق' }).fill('بالتوفيق لكل الأبطال');
  await button(editor, 'حفظ').click();
  await expect(tile).toContainText('بالتوفيق لكل الأبطال');

  await button(tile, 'حذف').click();
  const confirm = page.getByRole('dialog', { name: 'حذف التعليق' });
  await expect(confirm).toContainText('حذف هذا التعليق؟');
  // The tile's own delete button carries the same label, so the press is limited to the dialog.
  // The comment goes only after this second press.
  await button(confirm, 'حذف').click();
  await expect(comments.getByTestId('comment-tile')).toHaveCount(0);
  await expect(comments).toContainText('لا توجد تعليقات بعد');
  await expect(post.getByTestId('تعليقات-count')).toHaveText('0');
});

test('the results filter narrows the two seeded results and survives leaving the tab', async ({ page }) => {
  await signUpNewFamily(page, 'أسرة كريم');
  await openTab(page, 'النتائج', /\/results$/);

  // One locator serves the whole test: it is counted again at each check, giving 2 cards, 1 after
  // the filter and 2 once it is cleared.
  const cards = page.getByTestId('result-card');
  await expect(cards).toHaveCount(2);
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'results');

  await button(page, 'تصفية').click();
  const sheet = page.getByRole('dialog', { name: 'تصفية النتائج' });
  await button(sheet.getByRole('group', { name: 'اللعبة' }), 'سباحة').click();
  await screenshot(page, 'results-filter-sheet');
  await button(sheet, 'تطبيق').click();
  await expect(sheet).toBeHidden();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('سامر خالد منير فؤاد');
  // Given a list, `toHaveText` also checks the number of matches, so a second pill would fail
  // here.
  await expect(page.getByTestId('filter-pill')).toHaveText(['سباحة']);
  await screenshot(page, 'results-filtered');

  // Moves by the tabs and not by `page.goto`, which would load the app anew and test something
  // other than leaving the tab.
  await openTab(page, 'الرئيسية', /\/$/);
  await openTab(page, 'النتائج', /\/results$/);
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId('filter-pill')).toHaveText(['سباحة']);

  // A reset followed by a swipe-away keeps the applied filter.
  await button(page, 'تصفية').click();
  await button(sheet, 'إعادة ضبط').click();
  // Escape stands in for the swipe. The sheet closes without its apply button being pressed, so
  // the count stays at 1 rather than returning to 2.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(cards).toHaveCount(1);

  // Unlike the reset inside the sheet, this clear button takes effect at once, with nothing to
  // apply, and the summary holding it disappears.
  await button(page.getByTestId('active-filter-summary'), 'مسح').click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('active-filter-summary')).toHaveCount(0);
});

test('a post published by staff shows in the feed and as a notification, for staff and for a family', async ({ page }) => {
  await openLoginPage(page);
  await signUp(page, SUPER_ADMIN, 'مشرف الأنشطة');
  await expect(page).toHaveURL(/\/$/);

  await openTab(page, 'القائمة', /\/menu$/);
  await button(page, 'لوحة التحكم (نتائج ومنشورات)').click();
  await page.getByRole('tab', { name: 'المنشورات' }).click();
  await page.getByRole('textbox', { name: 'نص المنشور' }).fill('انطلاق منافسات السباحة يوم الخميس');
  await button(page, 'نشر على الرئيسية').click();
  // The confirmation is awaited before changing tabs, so the feed is opened only after publishing
  // has been reported as done.
  await expect(message(page, 'تم نشر المنشور على الرئيسية')).toBeVisible();

  await openTab(page, 'الرئيسية', /\/$/);
  const staffPost = page.getByTestId('post-card').filter({ hasText: 'انطلاق منافسات السباحة يوم الخميس' });
  // The author tag is built from the name given at sign-up, with the space turned into an
  // underscore: `مشرف الأنشطة` becomes `#مشرف_الأنشطة`.
  await expect(staffPost).toContainText('#مشرف_الأنشطة');
  // Newest first: the new post stands above the welcome post.
  await expect(page.getByTestId('post-card').first()).toContainText('انطلاق منافسات السباحة');

  await openTab(page, 'القائمة', /\/menu$/);
  await page.getByRole('button', { name: /الإشعارات/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const tile = page.getByTestId('notification-tile').filter({ hasText: 'منشور جديد' });
  await expect(tile).toContainText('انطلاق منافسات السباحة يوم الخميس');
  // Checked before the tile is pressed: showing the list does not by itself mark the notification
  // as read.
  await expect(tile).toHaveAttribute('data-unread', 'true');
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'notifications');
  await tile.click();
  await expect(page).toHaveURL(/\/$/);

  // The same run of the app (the preview data lives in the page): a family signs up next.
  await openTab(page, 'القائمة', /\/menu$/);
  await button(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
  // A new number gives an account separate from the staff member's, which the unread check below
  // depends on.
  await signUpFamily(page, aNewNumber(), 'أسرة نور');
  await openTab(page, 'الرئيسية', /\/$/);
  await expect(page.getByTestId('post-card').filter({ hasText: 'انطلاق منافسات السباحة يوم الخميس' })).toBeVisible();
  await openTab(page, 'القائمة', /\/menu$/);
  await page.getByRole('button', { name: /الإشعارات/ }).click();
  // Read by the staff member, still unread for the family.
  await expect(page.getByTestId('notification-tile').filter({ hasText: 'منشور جديد' })).toHaveAttribute('data-unread', 'true');
  await button(page, 'قراءة الكل').click();
  // Counts the dots of the whole page, so one notification left unread would fail it.
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
});
