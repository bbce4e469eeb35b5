/**
 * What staff see of their permissions on the preview build, before any work: granting the super
 * admin's own number says it is one already; a number invited before it has an account signs in
 * holding no permission, and its sheet shows none ticked; a sub-admin without the posts permission
 * meets the composer's lock text instead of the composer.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, field, message, openMenuEntry, savedAccount, signOut } from './support/app_pages';
import { aNewNumber, type PhoneNumber } from './support/outbox';
import { signUp, SUPER_ADMIN } from './support/sign_up';

test.use({ viewport: { width: 360, height: 640 } });

async function openStaffTab(page: Page): Promise<void> {
  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');
  await expect(page).toHaveURL(/\/admin$/);
  await page.getByRole('tab', { name: 'المشرفون' }).click();
}

async function grant(page: Page, number: PhoneNumber, name: string): Promise<void> {
  await field(page, 'رقم المشرف').fill(`0${number.national}`);
  await field(page, 'الاسم الظاهر').fill(name);
  await button(page, 'منح صلاحية مشرف فرعي').click();
}

test('an invited sub-admin is shown the permissions it really holds, and the post composer is locked without the posts permission', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openStaffTab(page);

  await grant(page, SUPER_ADMIN, 'أنا');
  await expect(message(page, 'هذا الرقم مشرف عام بالفعل ولديه كل الصلاحيات')).toBeVisible();
  const invited = aNewNumber();
  await grant(page, invited, 'سامي');
  await expect(message(page, 'سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول')).toBeVisible();
  await signOut(page);

  await signUp(page, invited, 'سامي');
  await signOut(page);
  await savedAccount(page, SUPER_ADMIN.e164).click();
  await expect(page).toHaveURL(/\/$/);
  await openStaffTab(page);
  await page.getByTestId('sub-admin-card').filter({ hasText: invited.e164 }).getByText('سامي').click();
  const sheet = page.getByRole('dialog', { name: 'تعديل المشرف' });
  await expect(sheet).toContainText('لا يملك هذا المشرف أي صلاحية بعد');
  await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await sheet.getByRole('checkbox', { name: /^إدارة النتائج/ }).check();
  await button(sheet, 'حفظ التعديلات').click();
  await expect(message(page, 'تم تحديث بيانات المشرف')).toBeVisible();
  await signOut(page);

  await savedAccount(page, invited.e164).click();
  await expect(page).toHaveURL(/\/$/);
  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');
  await page.getByRole('tab', { name: 'المنشورات' }).click();
  await expect(page.getByText('النشر متاح للمشرف العام أو من لديه صلاحية إدارة المنشورات')).toBeVisible();
  await expect(field(page, 'نص المنشور')).toHaveCount(0);
  await expect(button(page, 'نشر على الرئيسية')).toHaveCount(0);
});
