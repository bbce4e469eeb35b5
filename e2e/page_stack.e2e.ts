/**
 * The page stack on the preview build, as a family and as staff use it: the top bar stays on
 * screen while a page scrolls, a page opened on top starts at its top, and the page beneath comes
 * back as it was left (its scroll offset, the hub's search).
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field, message, openMenuEntry, signOut } from './support/app_pages';
import { aNewNumber } from './support/outbox';
import { fillAndSend } from './support/registration_form';
import { signUp, signUpFamily, SUPER_ADMIN } from './support/sign_up';

// Forms are dated in one school year; the page's clock runs on from here.
const MARCH_2026 = new Date('2026-03-01T10:00:00');

test.use({ viewport: { width: 360, height: 640 } });

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

/** Scrolls the window to its end and gives the offset reached, which must leave the top behind. */
async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => scrollY(page)).toBeGreaterThan(100);
  return scrollY(page);
}

/** The top bar of the page shown sits at the top of the window, in full. */
async function expectTopBarOnScreen(page: Page): Promise<void> {
  const bar = page.getByTestId('olympiad-app-bar').filter({ visible: true });
  await expect(bar).toBeInViewport({ ratio: 1 });
  expect((await bar.boundingBox())?.y).toBe(0);
}

const backButton = (page: Page) => page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: 'رجوع' });

async function familyWithForms(page: Page, names: readonly string[]): Promise<void> {
  await signUpFamily(page, aNewNumber(), 'أسرة الاختبار');
  for (const name of names) {
    await page.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
    await fillAndSend(page, name);
  }
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: MARCH_2026 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a family: the form opened from the profile starts at its top, and back returns to the profile where it was', async ({ page }) => {
  test.setTimeout(120_000);
  await familyWithForms(page, ['يوسف أحمد محمد علي']);
  // The profile after the submission starts at its top too.
  expect(await scrollY(page)).toBe(0);
  const offset = await scrollToEnd(page);
  await expectTopBarOnScreen(page);

  await button(page, 'تعديل الطلب').click();
  await expect(page).toHaveURL(/\/register\?id=/);
  await expect(field(page, 'الاسم رباعي')).toHaveValue('يوسف أحمد محمد علي');
  expect(await scrollY(page)).toBe(0);
  await scrollToEnd(page);
  await expectTopBarOnScreen(page);

  // The form page has no back button of its own: the browser's back, as the phone's.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect.poll(() => scrollY(page)).toBe(offset);
});

test('staff: the hub keeps its search and its offset under a form opened from it, also after the form is approved', async ({ page }) => {
  test.setTimeout(240_000);
  await familyWithForms(page, ['يوسف أحمد محمد علي', 'مريم أحمد محمد علي', 'مريم خالد محمد علي']);
  await signOut(page);
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'إدارة المشتركين');
  await expect(page).toHaveURL(/\/participants$/);

  await field(page, 'بحث بالاسم أو اللعبة أو الهاتف').fill('مريم');
  const rows = page.getByTestId('hub-row');
  await expect(rows).toHaveCount(2);
  const offset = await scrollToEnd(page);
  await expectTopBarOnScreen(page);

  await rows.filter({ hasText: 'مريم أحمد محمد علي' }).getByText('مريم أحمد محمد علي').click();
  await expect(page).toHaveURL(/\/admin\/registration\/[^/]+$/);
  await expect(page.getByTestId('registration-form-card').filter({ visible: true })).toContainText('مريم أحمد محمد علي');
  expect(await scrollY(page)).toBe(0);
  await scrollToEnd(page);
  // Back, share and print stay at hand at the end of the form.
  await expectTopBarOnScreen(page);
  await expect(button(page, 'طباعة')).toBeInViewport();

  await backButton(page).click();
  await expect(page).toHaveURL(/\/participants$/);
  await expect(field(page, 'بحث بالاسم أو اللعبة أو الهاتف')).toHaveValue('مريم');
  await expect(rows).toHaveCount(2);
  await expect.poll(() => scrollY(page)).toBe(offset);

  await rows.filter({ hasText: 'مريم خالد محمد علي' }).getByText('مريم خالد محمد علي').click();
  await expect(page).toHaveURL(/\/admin\/registration\/[^/]+$/);
  await button(page, 'موافقة').click();
  await button(page.getByRole('dialog', { name: 'موافقة' }), 'مقبول').click();
  await expect(message(page, 'تم تحديث حالة الطلب')).toBeVisible();
  await expect(page).toHaveURL(/\/participants$/);
  await expect(field(page, 'بحث بالاسم أو اللعبة أو الهاتف')).toHaveValue('مريم');
  await expect(rows.filter({ hasText: 'مريم خالد محمد علي' })).toContainText('مقبول');
});
