/**
 * A page that fails to render on the preview build: its module cannot be fetched, so the page
 * throws as it is drawn. The page shows the error view, the tab bar stays usable, the failure is
 * written to the debug log, and the retry starts the app again (the browser keeps a failed module
 * fetch for the page's life, so only a reload fetches it anew).
 */
import { expect, test } from '@playwright/test';
import { button, navigationBar, openMenuEntry } from './support/app_pages';
import { signUpNewFamily } from './support/sign_up';

test.use({ viewport: { width: 360, height: 640 } });

const SETTINGS_MODULE = '**/assets/settings_screen-*.js';

test('a page that throws shows the error view inside the frame, with a way home and a retry', async ({ page }) => {
  test.setTimeout(90_000);
  const debugLines: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'debug') debugLines.push(line.text());
  });
  await signUpNewFamily(page, 'أسرة الاختبار');
  await page.route(SETTINGS_MODULE, (route) => route.abort('connectionfailed'));

  await openMenuEntry(page, 'الإعدادات');
  await expect(page).toHaveURL(/\/settings$/);
  const errorView = page.getByRole('alert').filter({ hasText: 'تعذّر عرض هذه الصفحة' });
  await expect(errorView).toContainText('حدث خطأ غير متوقع. أعد المحاولة أو ارجع إلى الرئيسية.');
  await expect.poll(() => debugLines.some((line) => line.startsWith('page render failed: '))).toBe(true);

  // The frame around it still works.
  await button(navigationBar(page), 'النتائج').click();
  await expect(page).toHaveURL(/\/results$/);
  await expect(errorView).toHaveCount(0);

  await openMenuEntry(page, 'الإعدادات');
  await expect(errorView).toBeVisible();
  await button(errorView, 'العودة إلى الرئيسية').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(errorView).toHaveCount(0);

  await openMenuEntry(page, 'الإعدادات');
  await expect(errorView).toBeVisible();
  await page.unroute(SETTINGS_MODULE);
  await button(errorView, 'إعادة المحاولة').click();
  // The saved account opens again, and the page can be drawn now.
  await expect(page).toHaveURL(/\/profile$/);
  await openMenuEntry(page, 'الإعدادات');
  await expect(page.getByRole('banner').getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await expect(errorView).toHaveCount(0);
});
