/**
 * A family's forms end to end on the preview build: signing up through the WhatsApp stand-in,
 * filling the whole form with two real photos, the profile card, a change within the hour, the
 * deletion, the limit of three forms, and a draft that survives a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  button,
  expectNoSidewaysScroll,
  field,
  message,
  navigationBar,
  openMenuEntry,
  savedAccount,
  signOut,
} from './support/app_pages';
import {
  acceptDeclarations,
  choose,
  FEDERATION_CARD,
  fillAndSend,
  pickFromGallery,
  STUDENT_PHOTO,
} from './support/registration_form';
import { signUp, signUpNewFamily, SUPER_ADMIN } from './support/sign_up';

test.use({ viewport: { width: 360, height: 640 } });

// Forms are dated in the 2025/2026 school year; the page's clock runs on from here.
const MARCH_2026 = new Date('2026-03-01T10:00:00');

/** Signs up a new family through the sign-in pages, the page's clock set to March 2026; gives its number. */
async function signUpFamilyInMarch(page: Page): Promise<string> {
  await page.clock.install({ time: MARCH_2026 });
  return (await signUpNewFamily(page, 'أسرة يوسف')).e164;
}

/** Whether every picture in the locator has loaded with real pixels. */
async function picturesLoaded(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((images) =>
    images.map((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0),
  );
}

/** How many picked pictures the browser keeps beside drafts. */
function keptDraftImages(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('velmora_draft_images_v1')) return 0;
    return new Promise<number>((resolve, reject) => {
      const request = indexedDB.open('velmora_draft_images_v1');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const count = request.result.transaction('images').objectStore('images').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      };
    });
  });
}

/** The draft the browser keeps for the form of `id`, or null. */
function keptDraft(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((formId) => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('reg_draft_v1_') && name.endsWith(`_${formId}`));
    return key === undefined ? null : (JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>);
  }, id);
}

test('a change saved after the hour is refused with the window message, keeping the input and its draft; no second form appears', async ({
  page,
}) => {
  await signUpFamilyInMarch(page);
  await button(page, 'تقديم استمارة اشتراك').click();
  await fillAndSend(page, 'يوسف أحمد محمد علي');
  const card = page.getByTestId('registration-summary');
  await card.getByRole('button', { name: 'تعديل الطلب' }).click();
  await expect(page).toHaveURL(/\/register\?id=/);
  const id = new URL(page.url()).searchParams.get('id') ?? '';

  // Digits as a phone set to Arabic types them, with spaces.
  await field(page, 'الرقم القومي للطالب').fill('٣١٢ ٠١١٥ ٠١٠٠ ۰۰۹');
  await expect(field(page, 'الرقم القومي للطالب')).toHaveValue('31201150100009');
  await field(page, 'رقم هاتف ولي الأمر').fill('٠١١١٢٢٢٣٣٣٤');
  await expect(field(page, 'رقم هاتف ولي الأمر')).toHaveValue('01112223334');
  await expect.poll(async () => (await keptDraft(page, id))?.guardianPhone).toBe('01112223334');

  // The family stays on the page past the form's hour.
  await page.clock.fastForward('01:01:00');
  await button(page, 'حفظ وإعادة التقديم').click();
  await expect(message(page, 'يمكن تعديل الاستمارة خلال ساعة من إنشائها، أو عند تجديد السنة الدراسية')).toBeVisible();
  await expect(page).toHaveURL(/\/register\?id=/);
  await expect(field(page, 'الرقم القومي للطالب')).toHaveValue('31201150100009');
  expect(await keptDraft(page, id)).toMatchObject({ studentNationalId: '31201150100009', guardianPhone: '01112223334' });

  // The system back returns to the profile.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('استمارات الاشتراك (1/3)')).toBeVisible();
  await expect(card).toHaveCount(1);
  await expect(card).not.toContainText('1112223334');
});

test('a family fills the whole form with two photos, sees it on its profile, changes it and deletes it', async ({ page }) => {
  await signUpFamilyInMarch(page);
  await expect(page.getByText('استمارات الاشتراك (0/3)')).toBeVisible();
  await button(page, 'تقديم استمارة اشتراك').click();
  await expect(page).toHaveURL(/\/register$/);
  await expectNoSidewaysScroll(page);

  // A first try without anything: the snack message, and the view on the name field.
  await button(page, 'إرسال الطلب').click();
  await expect(message(page, 'برجاء استكمال البيانات')).toBeVisible();
  await expect(page.getByText('اختر النوع')).toBeVisible();

  await fillAndSend(page, 'يوسف أحمد محمد علي');

  const card = page.getByTestId('registration-summary');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('يوسف أحمد محمد علي');
  await expect(card).toContainText('قيد المراجعة');
  await expect(card).toContainText('جمباز (فني) • إعدادي • الثاني الإعدادي');
  await expect(card).toContainText('ولي الأمر: أحمد محمد علي (أب)');
  await expect(page.getByText('استمارات الاشتراك (1/3)')).toBeVisible();
  await expect.poll(() => picturesLoaded(page, '[data-testid="registration-summary"] img')).toEqual([true, true]);
  await expectNoSidewaysScroll(page);

  // The card's photo opens full screen.
  await card.getByRole('button', { name: /صورة الطالب — اضغط للتكبير/ }).click();
  await expect(page.getByRole('dialog', { name: 'صورة الطالب' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The system back closes the viewer and leaves the profile where it is.
  await card.getByRole('button', { name: /كارنيه الاتحاد — اضغط للتكبير/ }).click();
  await expect(page.getByRole('dialog', { name: 'كارنيه الاتحاد' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  // A change within the hour keeps the form and sends it back for review.
  await card.getByRole('button', { name: 'تعديل الطلب' }).click();
  await expect(page).toHaveURL(/\/register\?id=/);
  await field(page, 'اسم ولي الأمر').fill('منى حسن');
  await choose(page, 'صلة القرابة', 'أم');
  await button(page, 'حفظ وإعادة التقديم').click();
  await expect(message(page, 'تم تحديث الطلب وهو قيد المراجعة')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('ولي الأمر: منى حسن (أم)');

  // Deleting asks first.
  await card.getByRole('button', { name: 'حذف الاستمارة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(message(page, 'تم حذف الاستمارة')).toBeVisible();
  await expect(page.getByText('لا توجد استمارات بعد')).toBeVisible();
});

test('a failed check brings its field 12 % down from the top of the view', async ({ page }) => {
  await signUpFamilyInMarch(page);
  await button(page, 'تقديم استمارة اشتراك').click();
  await field(page, 'الاسم رباعي').fill('يوسف أحمد محمد علي');
  await button(page, 'إرسال الطلب').scrollIntoViewIfNeeded();
  await button(page, 'إرسال الطلب').click();
  await expect(message(page, 'برجاء استكمال البيانات')).toBeVisible();
  // No birth date: that is the first failing check.
  const top = async () => (await page.getByRole('button', { name: /تاريخ الميلاد/ }).boundingBox())?.y ?? -1;
  await expect.poll(top).toBeGreaterThan(0.12 * 640 - 2);
  expect(await top()).toBeLessThan(0.12 * 640 + 2);
});

for (const [overlay, open, shown] of [
  ['the birth-date picker', (page: Page) => page.getByRole('button', { name: /تاريخ الميلاد/ }).click(), 'dialog'],
  ["a dropdown's list", (page: Page) => page.getByRole('combobox', { name: 'المدرسة' }).click(), 'listbox'],
] as const) {
  test(`the back button closes ${overlay} and leaves the form with its input`, async ({ page }) => {
    await signUpFamilyInMarch(page);
    await button(page, 'تقديم استمارة اشتراك').click();
    await field(page, 'الاسم رباعي').fill('يوسف أحمد محمد علي');
    await open(page);
    await expect(page.getByRole(shown)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole(shown)).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'الاسم رباعي')).toHaveValue('يوسف أحمد محمد علي');
  });
}

test('after three forms the profile offers no fourth', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFamilyInMarch(page);
  for (const name of ['يوسف أحمد محمد علي', 'مريم أحمد محمد علي', 'عمر أحمد محمد علي']) {
    await page.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
    await fillAndSend(page, name);
  }
  await expect(page.getByTestId('registration-summary')).toHaveCount(3);
  await expect(page.getByText('استمارات الاشتراك (3/3)')).toBeVisible();
  await expect(page.getByText('وصلت للحد الأقصى: 3 استمارات لنفس الحساب')).toBeVisible();
  await expect(page.getByRole('button', { name: /^تقديم استمارة/ })).toHaveCount(0);
});

test('a reload in the middle of typing finds the input and the picked photo again', async ({ page }) => {
  await signUpFamilyInMarch(page);
  await button(page, 'تقديم استمارة اشتراك').click();
  await field(page, 'الاسم رباعي').fill('سلمى خالد');
  await field(page, 'اسم ولي الأمر').fill('خالد');
  await pickFromGallery(page, 'إضافة صورة الطالب', STUDENT_PHOTO);
  await expect(button(page, 'تغيير صورة الطالب')).toBeVisible();
  // The picked photo's bytes are kept beside the draft as soon as it is picked.
  await expect.poll(() => keptDraftImages(page)).toBe(1);

  await page.reload();
  // The saved account reopens; a family without forms starts on its profile.
  await expect(page).toHaveURL(/\/profile$/);
  await button(page, 'تقديم استمارة اشتراك').click();

  await expect(field(page, 'الاسم رباعي')).toHaveValue('سلمى خالد');
  await expect(field(page, 'اسم ولي الأمر')).toHaveValue('خالد');
  await expect(button(page, 'تغيير صورة الطالب')).toBeVisible();
  await expect.poll(() => picturesLoaded(page, '[data-testid="registration-form"] img')).toEqual([true]);
});

test.describe('image coding on the browser canvas', () => {
  let script = '';

  test.beforeAll(async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'image-coding-'));
    try {
      await build({
        root: fileURLToPath(new URL('..', import.meta.url)),
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          lib: { entry: fileURLToPath(new URL('fixtures/image_codec_page.ts', import.meta.url)), formats: ['iife'], name: 'imageCodingPage', fileName: () => 'page.js' },
        },
      });
      script = await readFile(join(outDir, 'page.js'), 'utf8');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });

  type Stored = { bytes: number; size: { width: number; height: number } | null; jpeg: boolean; same: boolean; refusal: string | null };

  async function stored(page: Page, width: number, height: number, raw?: number[]): Promise<Stored> {
    await page.setContent('<!doctype html><title>image coding</title>');
    await page.addScriptTag({ content: script });
    return page.evaluate(
      ([w, h, bytes]) => (globalThis as unknown as { imageCoding: { stored: (...args: unknown[]) => Promise<Stored> } }).imageCoding.stored(w, h, bytes),
      [width, height, raw] as const,
    );
  }

  test('a 2000 × 4000 portrait is stored as a 640 × 1280 JPEG; 1280 × 1280 keeps its size', async ({ page }) => {
    const portrait = await stored(page, 2000, 4000);
    expect(portrait).toMatchObject({ size: { width: 640, height: 1280 }, jpeg: true, refusal: null });
    const square = await stored(page, 1280, 1280);
    expect(square).toMatchObject({ size: { width: 1280, height: 1280 }, jpeg: true, refusal: null });
  });

  test('bytes that are no picture pass unchanged under 5 MiB', async ({ page }) => {
    const result = await stored(page, 0, 0, [1, 2, 3, 4, 5]);
    expect(result).toMatchObject({ bytes: 5, same: true, refusal: null });
  });
});

test('an approved form of the previous school year is renewed for the new one', async ({ page }) => {
  test.setTimeout(120_000);
  const family = await signUpFamilyInMarch(page);
  await button(page, 'تقديم استمارة اشتراك').click();
  await fillAndSend(page, 'يوسف أحمد محمد علي');

  // The super admin approves it in the same run of the preview.
  await signOut(page);
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'إدارة المشتركين');
  await page.getByRole('button', { name: /الطلبات الجديدة/ }).click();
  // The list's card: the hub stays in the document, hidden, under the list opened from it.
  await expect(page).toHaveURL(/\/participants\/pending$/);
  await page.getByTestId('form-card').filter({ hasText: 'يوسف أحمد محمد علي' }).click();
  await button(page, 'موافقة').click();
  await page.getByRole('dialog').getByRole('button', { name: 'مقبول', exact: true }).click();
  await expect(button(page, 'موافقة')).toHaveCount(0);
  await signOut(page);

  // A new school year starts in August.
  await page.clock.setSystemTime(new Date('2026-09-01T09:00:00'));
  await savedAccount(page, family).click();
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  const card = page.getByTestId('registration-summary');
  await expect(card).toContainText('مقبول');
  await expect(card).toContainText('السنة الدراسية: \u20662025/2026\u2069');
  await card.getByRole('button', { name: 'تجديد للسنة الجديدة' }).click();

  await expect(page.getByText('تجديد السنة الدراسية 2026/2027')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'الصف' })).toHaveText('الثالث الإعدادي');
  await button(page, 'تجديد للسنة 2026/2027').click();
  await expect(message(page, 'ارفع كارنيه الاتحاد الجديد للسنة الحالية')).toBeVisible();
  await pickFromGallery(page, 'رفع كارنيه الاتحاد الجديد', FEDERATION_CARD);
  await acceptDeclarations(page);
  await button(page, 'تجديد للسنة 2026/2027').click();
  await expect(message(page, 'تم تجديد الطلب للسنة الجديدة وهو قيد المراجعة')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(card).toContainText('قيد المراجعة');
  await expect(card).toContainText('السنة الدراسية: \u20662026/2027\u2069');
  await expect(card).toContainText('جمباز (فني) • إعدادي • الثالث الإعدادي');
});
