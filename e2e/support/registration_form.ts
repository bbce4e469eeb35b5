/** Filling the registration form in the browser tests, with the two fixture photos. */
import { expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { button, field, message } from './app_pages';

export const STUDENT_PHOTO = fileURLToPath(new URL('../fixtures/student_photo.jpg', import.meta.url));
export const FEDERATION_CARD = fileURLToPath(new URL('../fixtures/federation_card.jpg', import.meta.url));

/** Opens the list named `label` and picks `item`. */
export async function choose(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

/** Picks `file` with the gallery button named `label`. */
export async function pickFromGallery(page: Page, label: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).click();
  await (await chooser).setFiles(file);
}

/** Ticks the two declarations every form is sent with. */
export async function acceptDeclarations(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'أقر أن البيانات صحيحة' }).check();
  await page.getByRole('checkbox', { name: 'أوافق على اشتراك ابني في أولمبياد Velmora' }).check();
}

/** Fills every field of a new form for the student `name` (gymnastics, born 15 January 2012) and sends it. */
export async function fillAndSend(page: Page, name: string): Promise<void> {
  await fillForm(page, name);
  await button(page, 'إرسال الطلب').click();
  await expect(message(page, 'تم إرسال الطلب وهو قيد المراجعة')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
}

/** Fills the whole new form for `name`, both photos and the declarations included, without sending it. */
export async function fillForm(page: Page, name: string): Promise<void> {
  await field(page, 'الاسم رباعي').fill(name);
  await page.getByRole('button', { name: /تاريخ الميلاد/ }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByTestId('birth-date-text')).toHaveText('15 يناير 2012 • 14 سنة');
  await choose(page, 'المدرسة', 'Velmora Campus North');
  await choose(page, 'المرحلة الدراسية', 'إعدادي');
  await choose(page, 'الصف', 'الثاني الإعدادي');
  await choose(page, 'القسم', 'لغات');
  await page.getByRole('radio', { name: 'ذكر' }).check();
  await choose(page, 'اللعبة الرياضية', 'جمباز');
  await choose(page, 'نوع اللعبة', 'فني');
  await field(page, 'الرقم القومي للطالب').fill('31201150100000');
  await field(page, 'العنوان (اختياري)').fill('شارع النصر، المعادي');
  await field(page, 'اسم ولي الأمر').fill('أحمد محمد علي');
  await choose(page, 'صلة القرابة', 'أب');
  await field(page, 'رقم هاتف ولي الأمر').fill('01001234567');
  await pickFromGallery(page, 'إضافة صورة الطالب', STUDENT_PHOTO);
  await pickFromGallery(page, 'إضافة صورة الكارنيه', FEDERATION_CARD);
  await acceptDeclarations(page);
}
