/** Controls and checks of the app's pages that the browser tests share. */
import { expect, type Locator, type Page } from '@playwright/test';

export const APP_TITLE = 'أولمبياد Velmora';
export const OFFLINE = 'لا يوجد اتصال بالإنترنت';
export const RETRY = 'إعادة المحاولة';

export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
export const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
// The app's message bar, and the registration form's own queue of messages (drawn by the toolkit).
const MESSAGE_TEXT = '.app-message-bar__text, .MuiSnackbarContent-message';
const MESSAGE_BAR = '.app-message-bar__content, .MuiSnackbarContent-root';
/** The message bar showing `text`. */
export const message = (page: Page, text: string) => page.locator(MESSAGE_TEXT, { hasText: text });
/** The background colour of the message bar showing `text`. */
export const messageColour = (page: Page, text: string) =>
  page
    .locator(MESSAGE_BAR, { hasText: text })
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
export const MESSAGE_RED = 'rgb(239, 68, 68)';
export const MESSAGE_GREEN = 'rgb(16, 185, 129)';
export const navigationBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' });
/** The phone page's card of the saved account with this number. */
export const savedAccount = (page: Page, e164: string) =>
  page.getByRole('list', { name: 'الحسابات المحفوظة' }).getByRole('button', { name: new RegExp(`\\${e164}`) });

/** Opens the menu tab and taps its entry `entry`. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await navigationBar(page).getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: entry }).click();
}

export async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, 'الإعدادات');
  await expect(page).toHaveURL(/\/settings$/);
}

/** Signs out from the settings page; the phone page follows. */
export async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The page fits the phone's width: nothing scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Whether the bundled Cairo face has loaded for `sample`, drawn as the title is. */
export function cairoLoaded(page: Page, sample: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    await document.fonts.load('800 22px Cairo', text);
    return [...document.fonts].some((face) => face.family.includes('Cairo') && face.status === 'loaded');
  }, sample);
}
