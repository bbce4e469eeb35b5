/**
 * Sign-in end to end on the preview build: codes really go through the WhatsApp stand-in and are
 * read back from its outbox. Every test uses its own random number, so tests running side by side
 * never read each other's codes; the saved accounts live in each test's own browser context.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

const STANDIN = process.env.WHATSAPP_STANDIN_URL ?? 'http://127.0.0.1:8787';

test.use({ viewport: { width: 360, height: 640 } });

interface OutboxEntry {
  readonly to: string;
  readonly kind: 'template' | 'text';
  readonly code?: string;
}

/** A fresh mobile number: its ten national digits and its E.164 form. */
function aNewNumber(): { national: string; e164: string } {
  const national = `10${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  return { national, e164: `+20${national}` };
}

/** The codes sent to the number, newest first. */
async function codesSentTo(request: APIRequestContext, e164: string): Promise<string[]> {
  const answer = await request.get(`${STANDIN}/outbox?format=json`);
  expect(answer.ok()).toBe(true);
  const entries = (await answer.json()) as OutboxEntry[];
  return entries.filter((entry) => entry.to === e164.slice(1) && entry.kind === 'template').map((entry) => entry.code ?? '');
}

/** Waits for the number's `count`-th code and gives the newest. */
async function newestCode(request: APIRequestContext, e164: string, count = 1): Promise<string> {
  await expect.poll(async () => (await codesSentTo(request, e164)).length).toBe(count);
  return (await codesSentTo(request, e164))[0];
}

const numberField = (page: Page) => page.getByRole('textbox', { name: 'رقم موبايل الطالب' });
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openLoginPage(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
}

/** From the phone page: number, code from the outbox, setup with the given password (or direct login). */
async function signUp(page: Page, number: { national: string; e164: string }, name: string, password: string | null) {
  await numberField(page).fill(number.national);
  await mainButton(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?phone=%2B20\d{10}$/);
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await newestCode(page.request, number.e164));
  await mainButton(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?phone=%2B20\d{10}$/);
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill(name);
  if (password === null) {
    await page.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }).click();
  } else {
    await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
    await page.getByLabel('تأكيد كلمة المرور').fill(password);
  }
  await mainButton(page, 'متابعة').click();
  // A family without forms lands on its profile.
  await expect(page).toHaveURL(/\/profile$/);
}

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

async function signOutFromSettings(page: Page) {
  await openSettings(page);
  await mainButton(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
}

const savedAccount = (page: Page, e164: string) =>
  page.getByRole('list', { name: 'الحسابات المحفوظة' }).getByRole('button', { name: new RegExp(`\\${e164}`) });

const message = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message', { hasText: text });

test('a new number gets its code over WhatsApp, chooses a password and lands on its profile; later it signs in with the password', async ({
  page,
}) => {
  const number = aNewNumber();
  await openLoginPage(page);

  await signUp(page, number, 'أسرة الاختبار', 'secret1');
  await signOutFromSettings(page);

  await expect(savedAccount(page, number.e164)).toContainText('محمي بكلمة مرور');
  await numberField(page).fill(number.national);
  await mainButton(page, 'متابعة').click();
  await expect(page.getByText('الحساب موجود. اكتب كلمة المرور').first()).toBeVisible();
  await expect(numberField(page)).toHaveCount(0);
  expect(await codesSentTo(page.request, number.e164)).toHaveLength(1);

  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-one');
  await mainButton(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await page.getByLabel('كلمة المرور', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a direct-login account opens from the saved list with one tap', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUp(page, number, 'دخول مباشر', null);
  await signOutFromSettings(page);

  const card = savedAccount(page, number.e164);
  await expect(card).toContainText('دخول مباشر');
  await card.click();

  await expect(page).toHaveURL(/\/profile$/);
});

test('a wrong code is refused; a resend waits 30 seconds before the next one, and only the newest code works', async ({
  page,
}) => {
  const number = aNewNumber();
  await page.clock.install();
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await mainButton(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  const first = await newestCode(page.request, number.e164);
  const codeField = page.getByRole('textbox', { name: 'رمز التحقق' });

  await codeField.fill(first === '000000' ? '111111' : '000000');
  await mainButton(page, 'تأكيد الرمز').click();
  await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
  await expect(page).toHaveURL(/\/otp\?/);

  const resend = page.getByRole('button', { name: /^إعادة/ });
  await expect(resend).toHaveText('إعادة إرسال الرمز');
  await expect(resend).toBeEnabled();
  // From here the page's clock only moves when told to.
  await page.clock.pauseAt(Date.now() + 1000);
  await resend.click();
  await expect(resend).toHaveText('إعادة الإرسال خلال 30');
  await expect(resend).toBeDisabled();
  await expect(message(page, 'تم إرسال رمز جديد')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('إعادة الإرسال خلال 29');
  // Each second is its own tick, drawn before the next one is scheduled.
  for (let seconds = 28; seconds >= 1; seconds -= 1) {
    await page.clock.runFor(1000);
    await expect(resend).toHaveText(`إعادة الإرسال خلال ${seconds}`);
  }
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('إعادة إرسال الرمز');
  await expect(resend).toBeEnabled();

  const second = await newestCode(page.request, number.e164, 2);
  if (first !== second) {
    await codeField.fill(first);
    await mainButton(page, 'تأكيد الرمز').click();
    await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
  }
  await codeField.fill(second);
  await mainButton(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
});

test('settings: rename the account, change its password, and the new password signs in', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUp(page, number, 'الاسم الأول', 'secret1');
  await openSettings(page);
  await expect(page.getByText(number.e164)).toBeVisible();
  await expect(page.getByText('الاسم الأول')).toBeVisible();

  await page.getByRole('button', { name: /اسم الحساب/ }).click();
  const rename = page.getByRole('dialog', { name: 'اسم الحساب' });
  await rename.getByRole('textbox', { name: 'الاسم الظاهر' }).fill('  الاسم الجديد  ');
  await rename.getByRole('button', { name: 'حفظ' }).click();
  await expect(message(page, 'تم تحديث اسم الحساب')).toBeVisible();
  await expect(page.getByText('الاسم الجديد')).toBeVisible();

  await page.getByRole('button', { name: /تغيير كلمة المرور/ }).click();
  const change = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
  await change.getByLabel('كلمة المرور الحالية').fill('secret1');
  await change.getByLabel('كلمة المرور الجديدة').fill('secret22');
  await change.getByLabel('تأكيد كلمة المرور').fill('secret22');
  await change.getByRole('button', { name: 'حفظ' }).click();
  await expect(message(page, 'تم تغيير كلمة المرور')).toBeVisible();

  await mainButton(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
  await savedAccount(page, number.e164).click();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await mainButton(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret22');
  await mainButton(page, 'دخول').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a reload reopens the most recently saved account', async ({ page }) => {
  const older = aNewNumber();
  const newer = aNewNumber();
  await openLoginPage(page);
  await signUp(page, older, 'الحساب الأقدم', null);
  await signOutFromSettings(page);
  await signUp(page, newer, 'الحساب الأحدث', 'secret1');

  await page.reload();

  await expect(page).toHaveURL(/\/profile$/);
  await openSettings(page);
  // The account record is new (the preview data went with the reload); the number is the newer one's.
  await expect(page.getByText(newer.e164)).toBeVisible();
});

test('each sign-in page and the settings page fit a 360 × 640 phone: no sideways scrolling, touch targets of 48', async ({
  page,
}, testInfo) => {
  const number = aNewNumber();
  async function checkPage(name: string, shown: Locator) {
    // The address changes before a lazily loaded page has drawn.
    await expect(shown).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: document.documentElement.clientWidth,
    }));
    expect(widths.page, `${name} scrolls sideways`).toBeLessThanOrEqual(widths.view);
    for (const button of await page.getByRole('button').all()) {
      if (!(await button.isVisible())) continue;
      const box = await button.boundingBox();
      expect(box?.height ?? 0, `${name}: "${await button.textContent()}" is too small to tap`).toBeGreaterThanOrEqual(48);
    }
  }

  await openLoginPage(page);
  await checkPage('login', numberField(page));
  await mainButton(page, 'متابعة').click();
  await checkPage('login-error', page.getByText('أدخل رقم موبايل مصري صحيح'));
  await numberField(page).fill(number.national);
  await mainButton(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  await checkPage('otp', page.getByRole('heading', { name: 'تأكيد الرمز' }));
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await newestCode(page.request, number.e164));
  await mainButton(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
  await checkPage('setup-account', page.getByRole('heading', { name: 'إعداد الحساب' }));
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('أسرة');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await page.getByLabel('تأكيد كلمة المرور').fill('secret1');
  await mainButton(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/profile$/);
  await openSettings(page);
  await checkPage('settings', page.getByRole('heading', { name: 'الإعدادات' }));
  await page.getByRole('button', { name: /اسم الحساب/ }).click();
  await checkPage('settings-rename', page.getByRole('dialog', { name: 'اسم الحساب' }));
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await page.getByRole('button', { name: /تغيير كلمة المرور/ }).click();
  await checkPage('settings-password', page.getByRole('dialog', { name: 'تغيير كلمة المرور' }));
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await mainButton(page, 'تسجيل الخروج').click();
  await expect(savedAccount(page, number.e164)).toBeVisible();
  await checkPage('login-with-saved-account', savedAccount(page, number.e164));
  await savedAccount(page, number.e164).click();
  await checkPage('login-password-mode', page.getByLabel('كلمة المرور', { exact: true }));
});
