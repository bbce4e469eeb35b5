/**
 * Sign-in end to end on the preview build: codes really go through the WhatsApp stand-in and are
 * read back from its outbox. Every test uses its own random number, so tests running side by side
 * never read each other's codes; the saved accounts live in each test's own browser context.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, message, openSettings, savedAccount, signOut } from './support/app_pages';
import { aNewNumber, codesSentTo, newestCode } from './support/outbox';
import { openLoginPage, signUpFamily } from './support/sign_up';

test.use({ viewport: { width: 360, height: 640 } });

const numberField = (page: Page) => page.getByRole('textbox', { name: 'رقم موبايل الطالب' });

test('a new number gets its code over WhatsApp, chooses a password and lands on its profile; later it signs in with the password', async ({
  page,
}) => {
  const number = aNewNumber();
  await openLoginPage(page);

  await signUpFamily(page, number, 'أسرة الاختبار', 'secret1');
  await signOut(page);

  await expect(savedAccount(page, number.e164)).toContainText('محمي بكلمة مرور');
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page.getByText('الحساب موجود. اكتب كلمة المرور').first()).toBeVisible();
  await expect(numberField(page)).toHaveCount(0);
  expect(await codesSentTo(page.request, number.e164)).toHaveLength(1);

  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-one');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await page.getByLabel('كلمة المرور', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a direct-login account opens from the saved list with one tap', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'دخول مباشر', null);
  await signOut(page);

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
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  const first = await newestCode(page.request, number.e164);
  const codeField = page.getByRole('textbox', { name: 'رمز التحقق' });

  await codeField.fill(first === '000000' ? '111111' : '000000');
  await button(page, 'تأكيد الرمز').click();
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
    await button(page, 'تأكيد الرمز').click();
    await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
  }
  await codeField.fill(second);
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
});

test('settings: rename the account, change its password, and the new password signs in', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'الاسم الأول', 'secret1');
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

  await button(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
  await savedAccount(page, number.e164).click();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret22');
  await button(page, 'دخول').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a reload reopens the most recently saved account', async ({ page }) => {
  const older = aNewNumber();
  const newer = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, older, 'الحساب الأقدم', null);
  await signOut(page);
  await signUpFamily(page, newer, 'الحساب الأحدث', 'secret1');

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
  await button(page, 'متابعة').click();
  await checkPage('login-error', page.getByText('أدخل رقم موبايل مصري صحيح'));
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  await checkPage('otp', page.getByRole('heading', { name: 'تأكيد الرمز' }));
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await newestCode(page.request, number.e164));
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
  await checkPage('setup-account', page.getByRole('heading', { name: 'إعداد الحساب' }));
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('أسرة');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await page.getByLabel('تأكيد كلمة المرور').fill('secret1');
  await button(page, 'متابعة').click();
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
  await button(page, 'تسجيل الخروج').click();
  await expect(savedAccount(page, number.e164)).toBeVisible();
  await checkPage('login-with-saved-account', savedAccount(page, number.e164));
  await savedAccount(page, number.e164).click();
  await checkPage('login-password-mode', page.getByLabel('كلمة المرور', { exact: true }));
});
