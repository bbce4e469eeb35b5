/**
 * A forgotten password on the preview build: a fresh code through the WhatsApp stand-in gives the
 * account a new password or direct login, the old password stops working, and the number is told.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field, message, openSettings, savedAccount, signOut } from './support/app_pages';
import { aNewNumber, newestCode, outbox, type PhoneNumber } from './support/outbox';
import { openLoginPage, signUpFamily } from './support/sign_up';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * The exact match matters because getByLabel otherwise takes part of a label: on the setup page
 * "تأكيد كلمة المرور" contains the same words, and two matches would make fill() fail.
 */
const passwordField = (page: Page) => page.getByLabel('كلمة المرور', { exact: true });

/** The texts (not codes) the stand-in carried to the number. */
async function noticesTo(page: Page, number: PhoneNumber): Promise<string[]> {
  // The outbox writes numbers without the plus, so slice(1) turns "+20…" into "20…" before
  // comparing. An entry with no text counts as an empty string, so it still adds to the length the
  // tests check.
  return (await outbox(page.request))
    .filter((entry) => entry.to === number.e164.slice(1) && entry.kind === 'text')
    .map((entry) => entry.text ?? '');
}

/** From the password mode of the phone page: "نسيت كلمة المرور؟", then the fresh code. Ends on the setup page. */
async function recoverByCode(page: Page, number: PhoneNumber, codesBefore: number): Promise<void> {
  // `codesBefore` is how many codes the number had received before this request. The caller must
  // already have opened the saved account, as the link is looked for on its password page.
  await button(page, 'نسيت كلمة المرور؟').click();
  // %2B is the plus sign encoded for a URL, followed by 20 and exactly ten digits; the closing $
  // makes mode=recover the last parameter.
  await expect(page).toHaveURL(/\/otp\?phone=%2B20\d{10}&mode=recover$/);
  // With one code from the sign-up, codesBefore is 1 and newestCode is asked for the second, so
  // the sign-up's code is not taken for the fresh one.
  await field(page, 'رمز التحقق').fill(await newestCode(page.request, number.e164, codesBefore + 1));
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?phone=%2B20\d{10}&mode=recover$/);
  // Waiting for this text first gives the next check its meaning: a count of zero would also hold
  // on a page that is not drawn yet.
  await expect(page.getByText('اختَر طريقة دخول جديدة للحساب')).toBeVisible();
  // The account keeps its name: only the way in is chosen.
  await expect(field(page, 'اسم الحساب')).toHaveCount(0);
}

test('a forgotten password: a fresh code, a new password, the old one refused, and a WhatsApp notice', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'أسرة نسيت', 'secret1');
  await signOut(page);

  await savedAccount(page, number.e164).click();
  await recoverByCode(page, number, 1);
  await passwordField(page).fill('secret2');
  await page.getByLabel('تأكيد كلمة المرور').fill('secret2');
  await button(page, 'متابعة').click();

  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page, 'تم تغيير كلمة المرور')).toBeVisible();
  // Polled because the notice may reach the outbox after the message shows. The one-element array
  // also demands that the number has received exactly one text.
  await expect.poll(() => noticesTo(page, number)).toEqual([expect.stringContaining('تم تغيير كلمة مرور حسابك')]);

  await signOut(page);
  await savedAccount(page, number.e164).click();
  // The old password is tried first, while the account is still signed out; the refusal leaves the
  // same field open for the new one.
  await passwordField(page).fill('secret1');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await passwordField(page).fill('secret2');
  await button(page, 'دخول').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a forgotten password becomes direct login: the account then opens from the saved list with one tap', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'أسرة مباشرة', 'secret1');
  await signOut(page);

  await savedAccount(page, number.e164).click();
  await recoverByCode(page, number, 1);
  // Clicking the switch takes the place of filling in a password, so the two password fields are
  // left alone and the account is continued as direct login.
  await page.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }).click();
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page, 'تم تفعيل الدخول المباشر على هذا الجهاز')).toBeVisible();

  await signOut(page);
  await expect(savedAccount(page, number.e164)).toContainText('دخول مباشر');
  // No password is typed between this tap and the profile page, which is what proves the direct
  // login.
  await savedAccount(page, number.e164).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a direct-login account sets a password from the settings by a code, without a current password', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  // Passing null instead of a password makes a direct-login account, so the dialog below has no
  // current password to ask for.
  await signUpFamily(page, number, 'أسرة بلا كلمة مرور', null);
  await openSettings(page);

  await page.getByText('تغيير طريقة الدخول برمز واتساب').click();
  const dialog = page.getByRole('dialog');
  await button(dialog, 'إرسال الرمز').click();
  // The sign-up used the first code, so the dialog's code is the second.
  await field(dialog, 'رمز التحقق').fill(await newestCode(page.request, number.e164, 2));
  await button(dialog, 'تأكيد الرمز').click();
  await dialog.getByLabel('كلمة المرور الجديدة').fill('chosen1');
  await dialog.getByLabel('تأكيد كلمة المرور').fill('chosen1');
  await button(dialog, 'حفظ').click();
  await expect(message(page, 'تم تغيير كلمة المرور')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  // Only the number of notices is checked here: one for the change, none from the sign-up.
  await expect.poll(() => noticesTo(page, number)).toHaveLength(1);

  await signOut(page);
  // The saved list must now show the account as protected by a password, where a direct-login
  // account shows "دخول مباشر".
  await expect(savedAccount(page, number.e164)).toContainText('محمي بكلمة مرور');
  await savedAccount(page, number.e164).click();
  await passwordField(page).fill('chosen1');
  await button(page, 'دخول').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the back button closes the settings\' change of sign-in by a code and stays on the settings', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'أسرة بلا كلمة مرور', null);
  await openSettings(page);

  await page.getByText('تغيير طريقة الدخول برمز واتساب').click();
  const dialog = page.getByRole('dialog', { name: 'تغيير طريقة الدخول برمز واتساب' });
  // The dialog has to be open before going back; otherwise the back step could leave the settings
  // page itself.
  await expect(button(dialog, 'إرسال الرمز')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // The dialog would also vanish if the whole page were left, so the address is checked as well.
  await expect(page).toHaveURL(/\/settings$/);
});
