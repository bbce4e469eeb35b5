/**
 * Event day end to end on the preview build, in one session of the app (the preview data live in
 * the page): a family's form is approved and an event of its sport scheduled; the family sees the
 * event among its own and shows its pass; at the gate the camera (fed the pass's QR image) reads
 * it, the student is checked in, and a tampered code typed by hand is refused. The pass is also
 * saved as an A6 PDF.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { button, message, navigationBar, openMenuEntry, savedAccount, signOut } from './support/app_pages';
import { aNewNumber } from './support/outbox';
import { fillAndSend } from './support/registration_form';
import { signUp, signUpFamily, SUPER_ADMIN } from './support/sign_up';

const STUDENT = 'يوسف أحمد محمد علي';

test.use({ viewport: { width: 360, height: 640 } });

/** Makes the page's camera a canvas showing the image at `source`, as a phone held up to a screen would see it. */
async function cameraShowing(page: Page, source: string): Promise<void> {
  await page.evaluate(async (image) => {
    const picture = new Image();
    picture.src = image;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const draw = () => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, 100, 100, 280, 280);
    };
    draw();
    setInterval(draw, 100);
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
  }, source);
}

test('a family shows its pass; the gate reads it with the camera, checks the student in and refuses a tampered code', async ({ page }) => {
  test.setTimeout(240_000);
  await page.clock.install({ time: new Date('2026-03-01T10:00:00') });
  await page.goto('/');
  const family = aNewNumber();
  await signUpFamily(page, family, 'أسرة الاختبار');
  await button(page, 'تقديم استمارة اشتراك').click();
  await fillAndSend(page, STUDENT);
  await expect(page.getByRole('button', { name: 'عرض بطاقة المشارك' })).toHaveCount(0);
  await signOut(page);

  // The super admin approves the form and schedules a gymnastics event for the preparatory stage.
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'إدارة المشتركين');
  await page.getByRole('button', { name: /الطلبات الجديدة/ }).click();
  // The hub stays in the document beneath the list, hidden: the row to tap is the shown one.
  await page.getByText(STUDENT).filter({ visible: true }).first().click();
  await button(page, 'موافقة').click();
  await page.getByRole('dialog').getByRole('button', { name: 'مقبول', exact: true }).click();
  await expect(button(page, 'موافقة')).toHaveCount(0);
  await openMenuEntry(page, 'جدول المسابقات');
  await page.getByRole('button', { name: 'إضافة مسابقة' }).click();
  const editor = page.getByRole('dialog', { name: 'إضافة مسابقة' });
  await editor.getByRole('combobox', { name: 'الرياضة' }).click();
  await page.getByRole('option', { name: 'جمباز' }).click();
  await editor.getByRole('checkbox', { name: 'إعدادي' }).check();
  await editor.getByLabel('التاريخ').fill('2026-03-02');
  await editor.getByLabel('الوقت (بتوقيت القاهرة)').fill('17:00');
  await editor.getByRole('textbox', { name: 'المكان' }).fill('الصالة المغطاة');
  await button(editor, 'حفظ').click();
  await expect(message(page, 'تمت إضافة المسابقة')).toBeVisible();
  await signOut(page);

  // The family sees the event among its own and shows the pass of the approved form.
  await savedAccount(page, family.e164).click();
  await page.getByRole('button', { name: 'جدول المسابقات' }).click();
  await expect(page.getByRole('region', { name: 'مسابقات طلابك' }).getByTestId('event-card')).toContainText('الصالة المغطاة');
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  await page.getByRole('button', { name: 'عرض بطاقة المشارك' }).click();
  const pass = page.getByRole('region', { name: `بطاقة المشارك: ${STUDENT}` });
  const qr = pass.getByRole('img', { name: 'رمز البطاقة' });
  await expect(qr).toBeVisible();
  await expect(pass).toContainText('جمباز • إعدادي • الثاني الإعدادي');
  const code = (await qr.getAttribute('data-pass-code'))!;
  expect(code).toMatch(/^VO1\.[A-Za-z0-9]{20}\.2025\/2026\./);
  const image = (await qr.getAttribute('src'))!;
  // The A6 PDF of the pass, downloaded where the browser has no share sheet.
  const download = page.waitForEvent('download');
  await button(pass, 'حفظ البطاقة PDF (A6)').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`بطاقة_${STUDENT}.pdf`);
  expect((await readFile((await file.path()) as string)).subarray(0, 4).toString('latin1')).toBe('%PDF');
  await signOut(page);

  // At the gate: the camera reads the pass, the student is checked in once.
  await savedAccount(page, SUPER_ADMIN.e164).click();
  await cameraShowing(page, image);
  await openMenuEntry(page, 'تسجيل الحضور');
  await button(page, 'مسح البطاقة بالكاميرا').click();
  const verdict = page.getByRole('region', { name: 'نتيجة التحقق' });
  await expect(verdict).toContainText('بطاقة صالحة');
  await expect(verdict).toContainText(STUDENT);
  await button(verdict, 'تسجيل الحضور').click();
  await expect(message(page, 'تم تسجيل الحضور')).toBeVisible();
  await expect(verdict).toContainText('تم تسجيل حضوره اليوم الساعة');
  await expect(page.getByText('حضور اليوم: 1')).toBeVisible();

  // A code changed to name another form is refused, typed by hand.
  const tampered = code.replace(/^(VO1\.[A-Za-z0-9]+)([A-Za-z0-9])\./, (_, head: string, last: string) => `${head}${last === 'A' ? 'B' : 'A'}.`);
  await page.getByRole('textbox', { name: 'رمز البطاقة' }).fill(tampered);
  await button(page, 'تحقق من البطاقة').click();
  await expect(verdict).toContainText('التوقيع غير صحيح: البطاقة مزوّرة أو معدّلة');
  await expect(button(verdict, 'تسجيل الحضور')).toHaveCount(0);
});

test("the back button closes the event editor's open list, then the editor, as every dialog on the phone, and leaves the schedule open", async ({ page }) => {
  await page.goto('/');
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'جدول المسابقات');
  await expect(page).toHaveURL(/\/schedule$/);
  await page.getByRole('button', { name: 'إضافة مسابقة' }).click();
  const editor = page.getByRole('dialog', { name: 'إضافة مسابقة' });
  await editor.getByRole('textbox', { name: 'المكان' }).fill('الصالة المغطاة');
  // An open dropdown list closes first, keeping the typed input.
  await editor.getByRole('combobox', { name: 'الرياضة' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(editor.getByRole('textbox', { name: 'المكان' })).toHaveValue('الصالة المغطاة');
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(page.getByRole('button', { name: 'إضافة مسابقة' })).toBeVisible();
});

test("the back button closes an open list of the schedule's filter and leaves the schedule open", async ({ page }) => {
  await page.goto('/');
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'جدول المسابقات');
  await expect(page).toHaveURL(/\/schedule$/);
  await page.getByRole('combobox', { name: 'المرحلة' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(page.getByRole('button', { name: 'إضافة مسابقة' })).toBeVisible();
});
