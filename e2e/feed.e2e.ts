/**
 * What everyone reads, end to end on the preview build: the welcome post liked, commented on,
 * the comment edited and deleted; the two seeded results narrowed by the filter, which survives
 * leaving the tab; a post published by staff showing in the feed and among the notifications.
 * Accounts are signed up through the sign-in pages with codes read from the WhatsApp stand-in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

const STANDIN = process.env.WHATSAPP_STANDIN_URL ?? 'http://127.0.0.1:8787';
// The preview build's demo super admin (.env.preview).
const SUPER_ADMIN = { national: '1000000001', e164: '+201000000001' };
const SHOTS = process.env.FEED_SCREENSHOTS_DIR;

test.use({ viewport: { width: 360, height: 640 } });

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const tab = (page: Page, name: string) => button(page.getByRole('navigation', { name: 'التنقل الرئيسي' }), name);

function aNewNumber(): { national: string; e164: string } {
  const national = `10${String(randomInt(10_000_000, 100_000_000))}`;
  return { national, e164: `+20${national}` };
}

async function codesSentTo(page: Page, e164: string): Promise<string[]> {
  const entries = (await (await page.request.get(`${STANDIN}/outbox?format=json`)).json()) as Array<{
    to: string;
    kind: string;
    code?: string;
  }>;
  return entries.filter((entry) => entry.to === e164.slice(1) && entry.kind === 'template').map((entry) => entry.code ?? '');
}

/** From the phone page: the number, its newest code, a direct-login account named `name`. */
async function signUpFromLoginPage(page: Page, number: { national: string; e164: string }, name: string): Promise<void> {
  const before = (await codesSentTo(page, number.e164)).length;
  await field(page, 'رقم موبايل الطالب').fill(number.national);
  await button(page, 'متابعة').click();
  await expect.poll(async () => (await codesSentTo(page, number.e164)).length).toBe(before + 1);
  await field(page, 'رمز التحقق').fill((await codesSentTo(page, number.e164))[0]);
  await button(page, 'تأكيد الرمز').click();
  await field(page, 'اسم الحساب').fill(name);
  await page.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }).click();
  await button(page, 'متابعة').click();
  await expect(page).not.toHaveURL(/\/(login|otp|setup-account)/);
}

async function signUpNewFamily(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpFromLoginPage(page, aNewNumber(), name);
  // A family without forms lands on its profile.
  await expect(page).toHaveURL(/\/profile$/);
}

async function openTab(page: Page, name: string, path: RegExp): Promise<void> {
  await tab(page, name).click();
  await expect(page).toHaveURL(path);
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The page fits the phone's width: nothing scrolls sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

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
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(post.getByTestId('إعجاب-count')).toHaveText('1');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(post.getByTestId('إعجاب-count')).toHaveText('0');

  await button(post, 'تعليقات').click();
  const comments = post.getByRole('region', { name: 'التعليقات' });
  await expect(comments).toContainText('لا توجد تعليقات بعد');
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
  const editor = page.getByRole('dialog', { name: 'تعديل التعليق' });
  await expect(editor.getByRole('textbox', { name: 'نص التعليق' })).toHaveValue('بالتوفيق للجميع');
  await screenshot(page, 'feed-edit-comment');
  await editor.getByRole('textbox', { name: 'نص التعليق' }).fill('بالتوفيق لكل الأبطال');
  await button(editor, 'حفظ').click();
  await expect(tile).toContainText('بالتوفيق لكل الأبطال');

  await button(tile, 'حذف').click();
  const confirm = page.getByRole('dialog', { name: 'حذف التعليق' });
  await expect(confirm).toContainText('حذف هذا التعليق؟');
  await button(confirm, 'حذف').click();
  await expect(comments.getByTestId('comment-tile')).toHaveCount(0);
  await expect(comments).toContainText('لا توجد تعليقات بعد');
  await expect(post.getByTestId('تعليقات-count')).toHaveText('0');
});

test('the results filter narrows the two seeded results and survives leaving the tab', async ({ page }) => {
  await signUpNewFamily(page, 'أسرة كريم');
  await openTab(page, 'النتائج', /\/results$/);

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
  await expect(page.getByTestId('filter-pill')).toHaveText(['سباحة']);
  await screenshot(page, 'results-filtered');

  await openTab(page, 'الرئيسية', /\/$/);
  await openTab(page, 'النتائج', /\/results$/);
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId('filter-pill')).toHaveText(['سباحة']);

  // A reset followed by a swipe-away keeps the applied filter.
  await button(page, 'تصفية').click();
  await button(sheet, 'إعادة ضبط').click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(cards).toHaveCount(1);

  await button(page.getByTestId('active-filter-summary'), 'مسح').click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('active-filter-summary')).toHaveCount(0);
});

test('a post published by staff shows in the feed and as a notification, for staff and for a family', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpFromLoginPage(page, SUPER_ADMIN, 'مشرف الأنشطة');
  await expect(page).toHaveURL(/\/$/);

  await openTab(page, 'القائمة', /\/menu$/);
  await button(page, 'لوحة التحكم (نتائج ومنشورات)').click();
  await page.getByRole('tab', { name: 'المنشورات' }).click();
  await page.getByRole('textbox', { name: 'نص المنشور' }).fill('انطلاق منافسات السباحة يوم الخميس');
  await button(page, 'نشر على الرئيسية').click();
  await expect(page.locator('.MuiSnackbarContent-message', { hasText: 'تم نشر المنشور على الرئيسية' })).toBeVisible();

  await openTab(page, 'الرئيسية', /\/$/);
  const staffPost = page.getByTestId('post-card').filter({ hasText: 'انطلاق منافسات السباحة يوم الخميس' });
  await expect(staffPost).toContainText('#مشرف_الأنشطة');
  // Newest first: the new post stands above the welcome post.
  await expect(page.getByTestId('post-card').first()).toContainText('انطلاق منافسات السباحة');

  await openTab(page, 'القائمة', /\/menu$/);
  await page.getByRole('button', { name: /الإشعارات/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const tile = page.getByTestId('notification-tile').filter({ hasText: 'منشور جديد' });
  await expect(tile).toContainText('انطلاق منافسات السباحة يوم الخميس');
  await expect(tile).toHaveAttribute('data-unread', 'true');
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'notifications');
  await tile.click();
  await expect(page).toHaveURL(/\/$/);

  // The same run of the app (the preview data lives in the page): a family signs up next.
  await openTab(page, 'القائمة', /\/menu$/);
  await button(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
  await signUpFromLoginPage(page, aNewNumber(), 'أسرة نور');
  await expect(page).toHaveURL(/\/profile$/);
  await openTab(page, 'الرئيسية', /\/$/);
  await expect(page.getByTestId('post-card').filter({ hasText: 'انطلاق منافسات السباحة يوم الخميس' })).toBeVisible();
  await openTab(page, 'القائمة', /\/menu$/);
  await page.getByRole('button', { name: /الإشعارات/ }).click();
  // Read by the staff member, still unread for the family.
  await expect(page.getByTestId('notification-tile').filter({ hasText: 'منشور جديد' })).toHaveAttribute('data-unread', 'true');
  await button(page, 'قراءة الكل').click();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
});
