/**
 * The hosted build without network: the pages show what the device kept, under a strip that says
 * so; the strip goes when the network is back.
 */
import { expect, test } from '@playwright/test';
import { navigationBar } from '../support/app_pages';
import { aNewNumber } from '../support/outbox';
import { openLoginPage, signUp } from '../support/sign_up';

const NOTICE = 'لا يوجد اتصال بالإنترنت. تظهر آخر بيانات محفوظة على الجهاز';

test('offline, the pages read what the device kept under the offline strip, which goes when the network is back', async ({ page, context }) => {
  await openLoginPage(page);
  await signUp(page, aNewNumber(), 'أسرة بلا شبكة', 'offline-secret-1');
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  const apply = page.getByRole('button', { name: 'تقديم استمارة اشتراك' });
  await expect(apply).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible();
  // Another tab's lists come from the device's cache.
  await navigationBar(page).getByRole('button', { name: 'النتائج' }).click();
  await expect(page).toHaveURL(/\/results$/);
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  await expect(apply).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
