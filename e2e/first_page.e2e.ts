/**
 * The first start of a phone with no account: the sign-in page is on screen before the app's start
 * (React and the rest) has loaded, and the app takes over from it without losing a digit, a press
 * or the caret. The app's start is held back here until the test lets it come.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field } from './support/app_pages';
import { aNewNumber } from './support/outbox';

/** Holds the app's start (its module) until `release()`; `fetched` tells whether it was asked for. */
async function holdAppStart(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { fetched: false, release };
  await page.route(/\/assets\/whole_start-[\w-]+\.js$/, async (route) => {
    state.fetched = true;
    await released;
    await route.fallback();
  });
  return state;
}

/** Whether the app's own pages run (its router offers the preview's opening of pages). */
const appRuns = (page: Page) => page.evaluate(() => window.velmoraPreviewNavigation !== undefined);
const numberField = (page: Page) => field(page, 'رقم موبايل الطالب');

test('a newcomer types the number and presses "متابعة" before the app has loaded: the code page opens for that number', async ({ page }) => {
  const start = await holdAppStart(page);
  const number = aNewNumber();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();

  await expect(button(page, 'جارٍ التحقق...')).toBeDisabled();
  expect(start.fetched).toBe(true);
  expect(await appRuns(page)).toBe(false);

  start.release();
  await expect(page).toHaveURL(new RegExp(`/otp\\?phone=${encodeURIComponent(number.e164)}$`));
});

test('the app waits for the user to finish typing: every digit stays, and the caret with it', async ({ page }) => {
  const start = await holdAppStart(page);
  await page.goto('/');
  await numberField(page).click();
  await page.keyboard.type('1012');
  start.release();
  await page.waitForLoadState('networkidle');
  // Still the first page: the field is in use.
  expect(await appRuns(page)).toBe(false);

  await page.keyboard.type('345678');
  await page.keyboard.press('Home');
  await page.keyboard.press('Delete');
  await expect(numberField(page)).toHaveValue('012345678');
  // Leaving the field lets the app take over; what was typed is still there, and taken as typed.
  await page.getByRole('heading', { name: 'أولمبياد Velmora' }).click();
  await expect.poll(() => appRuns(page)).toBe(true);
  await expect(numberField(page)).toHaveValue('012345678');
  await numberField(page).press('Home');
  await page.keyboard.type('1');
  await expect(numberField(page)).toHaveValue('1012345678');
});

test('an untouched page is taken over by the app, which looks the same', async ({ page }) => {
  const start = await holdAppStart(page);
  await page.goto('/');
  await expect(numberField(page)).toBeEditable();
  await page.evaluate(() => document.fonts.ready);
  const look = () => page.locator('#root').screenshot({ animations: 'disabled', caret: 'hide' });
  const before = await look();
  expect(await appRuns(page)).toBe(false);

  start.release();
  await expect.poll(() => appRuns(page)).toBe(true);
  expect(await look()).toEqual(before);
});
