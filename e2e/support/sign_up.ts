/** Signing up through the sign-in pages, with the codes read from the WhatsApp stand-in's outbox. */
import { expect, type Page } from '@playwright/test';
import { button, field } from './app_pages';
import { aNewNumber, codesSentTo, type PhoneNumber } from './outbox';

// The preview build's demo super admin (.env.preview).
export const SUPER_ADMIN: PhoneNumber = { national: '1000000001', e164: '+201000000001' };

/**
 * Enters the code sent to the number after `before` earlier ones. Other tests may sign in with the
 * same number (the demo super admin) at the same time, so each new code is tried, newest first,
 * until one is this page's: a wrong code leaves the right one valid.
 */
export async function enterOwnCode(page: Page, number: PhoneNumber, before: number): Promise<void> {
  const tried = new Set<string>();
  const onSetupPage = () => /\/setup-account\?/.test(page.url());
  await expect
    .poll(
      async () => {
        if (onSetupPage()) return true;
        for (const code of (await codesSentTo(page.request, number.e164)).slice(0, -before || undefined)) {
          if (tried.has(code)) continue;
          tried.add(code);
          await field(page, 'رمز التحقق').fill(code);
          await button(page, 'تأكيد الرمز').click();
          if (await page.waitForURL(/\/setup-account\?/, { timeout: 3_000 }).then(() => true, () => false)) return true;
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * From the phone page: the number, its code, then the account setup named `name` with `password`
 * (a direct-login account when null). Ends on the first page after signing in.
 */
export async function signUp(page: Page, number: PhoneNumber, name: string, password: string | null = null): Promise<void> {
  const before = (await codesSentTo(page.request, number.e164)).length;
  await field(page, 'رقم موبايل الطالب').fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?phone=%2B20\d{10}$/);
  await enterOwnCode(page, number, before);
  await setUpAccount(page, name, password);
}

/** On the account setup page: the account's name and `password` (a direct-login account when null). */
export async function setUpAccount(page: Page, name: string, password: string | null): Promise<void> {
  await expect(page).toHaveURL(/\/setup-account\?phone=%2B20\d{10}$/);
  await field(page, 'اسم الحساب').fill(name);
  if (password === null) {
    await page.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }).click();
  } else {
    await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
    await page.getByLabel('تأكيد كلمة المرور').fill(password);
  }
  await button(page, 'متابعة').click();
  await expect(page).not.toHaveURL(/\/(login|otp|setup-account)/);
}

/** `signUp` of a family number: a family without forms lands on its profile. */
export async function signUpFamily(
  page: Page,
  number: PhoneNumber,
  name: string,
  password: string | null = null,
): Promise<void> {
  await signUp(page, number, name, password);
  await expect(page).toHaveURL(/\/profile$/);
}

/** Opens the app signed out: it starts on the phone page. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
}

/** Opens the app signed out and signs up a new family number as `name`; gives the number. */
export async function signUpNewFamily(page: Page, name: string): Promise<PhoneNumber> {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, name);
  return number;
}
