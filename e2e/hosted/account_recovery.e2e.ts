/**
 * Account recovery on the hosted build with the emulators: a forgotten password is replaced by
 * direct login on this phone through a fresh code, with the server changing the secret, and the
 * number is told over WhatsApp.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field, savedAccount, signOut } from '../support/app_pages';
import { aNewNumber, codesSentTo, outbox, type PhoneNumber } from '../support/outbox';
import { enterOwnCode, openLoginPage, setUpAccount } from '../support/sign_up';

async function noticesTo(page: Page, number: PhoneNumber): Promise<string[]> {
  return (await outbox(page.request))
    .filter((entry) => entry.to === number.e164.slice(1) && entry.kind === 'text')
    .map((entry) => entry.text ?? '');
}

test('a forgotten password: a fresh code from the password page, then direct login on this phone', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await field(page, 'رقم موبايل الطالب').fill(number.national);
  await button(page, 'متابعة').click();
  // The first call of a run starts the functions' emulator worker.
  await expect(page).toHaveURL(/\/otp\?phone=%2B20\d{10}$/, { timeout: 30_000 });
  await enterOwnCode(page, number, 0);
  await setUpAccount(page, 'أسرة نسيت', 'old-secret');
  await signOut(page);
  await savedAccount(page, number.e164).click();

  // The server takes one code per number each 30 seconds: the link is refused until the sign-up's code is that old.
  await expect
    .poll(
      async () => {
        if (/\/otp\?/.test(page.url())) return true;
        await button(page, 'نسيت كلمة المرور؟').click();
        return page.waitForURL(/\/otp\?phone=%2B20\d{10}&mode=recover$/, { timeout: 2_000 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 60_000, intervals: [2_000] },
    )
    .toBe(true);
  await expect.poll(async () => (await codesSentTo(page.request, number.e164)).length).toBe(2);
  await field(page, 'رمز التحقق').fill((await codesSentTo(page.request, number.e164))[0]);
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?phone=%2B20\d{10}&mode=recover$/);
  await page.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }).click();
  await button(page, 'متابعة').click();
  await expect(page).not.toHaveURL(/\/(login|otp|setup-account)/);
  await expect.poll(() => noticesTo(page, number)).toEqual([expect.stringContaining('تم تغيير كلمة مرور حسابك')]);

  await signOut(page);
  await expect(savedAccount(page, number.e164)).toContainText('دخول مباشر');
  await savedAccount(page, number.e164).click();
  await expect(page).not.toHaveURL(/\/(login|otp|setup-account)/);
});
