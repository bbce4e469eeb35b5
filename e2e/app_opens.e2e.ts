/*
 * Opens the built app at its root and checks the document's direction, language, title and that
 * something is drawn.
 */
import { expect, test } from '@playwright/test';

test('the built app opens right to left and in Arabic', async ({ page }) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('Velmora Olympiad');
  await expect(page.locator('#root')).not.toBeEmpty();
});
