/**
 * The look of the pages a signed-out phone sees first (the start splash, the offline gate, the
 * sign-in page in its states and the code page), compared pixel by pixel with reference images
 * (e2e/sign_in_look.e2e.ts-snapshots). These pages are drawn without the UI toolkit; the images
 * were taken of the same pages as the toolkit drew them, so the two must agree. Numbers are fixed
 * (not random) so that each image is the same on every run; every run starts with a fresh browser
 * store, and codes are read back from the stand-in newest first.
 *
 * `npx playwright test e2e/sign_in_look.e2e.ts --update-snapshots` takes the images anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field, message } from './support/app_pages';
import { codesSentTo, type PhoneNumber } from './support/outbox';
import { enterOwnCode, openLoginPage, setUpAccount } from './support/sign_up';
import { signOut } from './support/app_pages';

test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

// Anti-aliased edges of text may differ by a shade between two drawings of the same page.
const LOOK = { maxDiffPixelRatio: 0.002, threshold: 0.2, animations: 'disabled', caret: 'hide' } as const;

/** Waits until every face the page asked for has loaded (a fallback face would move every glyph). */
async function fontsLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const faces = [...document.fonts].filter((face) => face.status !== 'unloaded');
        return faces.length > 0 && faces.every((face) => face.status === 'loaded');
      }),
    )
    .toBe(true);
}

async function expectLook(page: Page, name: string): Promise<void> {
  await fontsLoaded(page);
  await expect(page).toHaveScreenshot(`${name}.png`, LOOK);
}

const numberField = (page: Page) => field(page, 'رقم موبايل الطالب');

test('the start splash while the update check is out', async ({ page }) => {
  // The check never answers and the page's clock stands still: the splash stays.
  await page.clock.install();
  await page.route('**/olympiad/version.json*', () => new Promise(() => {}));
  await page.goto('/');
  await expect(page.getByRole('status').getByText('جارٍ التحقق من التحديثات…')).toBeVisible();
  await expectLook(page, 'splash');
});

test('the offline gate', async ({ page }) => {
  await page.route(
    (url) => url.pathname === '/',
    (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback()),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeVisible();
  await expectLook(page, 'offline');
});

test('the sign-in page: empty, typed into, and refusing a short number', async ({ page }) => {
  await openLoginPage(page);
  await expect(numberField(page)).toBeEditable();
  await expectLook(page, 'login');

  await numberField(page).fill('1012345678');
  await expectLook(page, 'login_typed');

  await numberField(page).fill('12');
  await button(page, 'متابعة').click();
  await expect(page.getByRole('alert').getByText('أدخل رقم موبايل مصري صحيح')).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expectLook(page, 'login_invalid');
});

const SAVED: PhoneNumber = { national: '1099000001', e164: '+201099000001' };
const NEW: PhoneNumber = { national: '1099000002', e164: '+201099000002' };

test('the sign-in page with a saved account, its password mode and a refused password', async ({ page }) => {
  await openLoginPage(page);
  const before = (await codesSentTo(page.request, SAVED.e164)).length;
  await numberField(page).fill(SAVED.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  await enterOwnCode(page, SAVED, before);
  await setUpAccount(page, 'حساب الصورة', 'secret1');
  await signOut(page);

  const list = page.getByRole('list', { name: 'الحسابات المحفوظة' });
  await expect(list.getByRole('button')).toHaveCount(1);
  await expectLook(page, 'login_saved');

  await list.getByRole('button').click();
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expectLook(page, 'login_password');

  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-one');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expectLook(page, 'login_refused');
});

test('the code page', async ({ page }) => {
  await page.clock.install();
  await openLoginPage(page);
  await numberField(page).fill(NEW.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  // The countdown stands still at its first second.
  await page.clock.pauseAt(Date.now() + 500);
  await expect(page.getByRole('button', { name: 'إعادة الإرسال خلال 30' })).toBeDisabled();
  await expect(field(page, 'رمز التحقق')).toBeFocused();
  await expectLook(page, 'otp');
});

test('the sign-in page runs without the toolkit, which is fetched once the user types', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  const toolkit = () => scripts.filter((path) => /\/toolkit_providers-[\w-]+\.js$/.test(path));
  // The message bar's module is fetched a moment after the first page: by then the page has settled.
  const messageBarFetched = page.waitForResponse((response) => /\/app_message_bar-[\w-]+\.js$/.test(response.url()));
  await openLoginPage(page);
  await messageBarFetched;
  expect(toolkit()).toEqual([]);
  expect(await page.evaluate(() => document.querySelectorAll('style[data-emotion]').length)).toBe(0);

  const fetched = page.waitForResponse((response) => /\/toolkit_providers-[\w-]+\.js$/.test(response.url()));
  await numberField(page).pressSequentially('10');
  await fetched;
  expect(toolkit()).toHaveLength(1);
});
