/**
 * The hosted build on the emulators, as a family and the staff use it: codes sent by the
 * functions through the WhatsApp stand-in, accounts created by the server, forms and pictures
 * stored in Cloud Firestore and the storage stand-in, and a review whose rejection notice goes out
 * through the server's text function. Each page is a fresh browser, so what one side sees comes
 * from the backend, not from the page's memory.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { button, field, message, navigationBar, openMenuEntry, savedAccount, signOut } from '../support/app_pages';
import { aNewNumber, codesSentTo, outbox } from '../support/outbox';
import { fillAndSend } from '../support/registration_form';
import { enterOwnCode, openLoginPage, setUpAccount, signUp, SUPER_ADMIN } from '../support/sign_up';

const hubRow = (page: Page, name: string) => page.getByTestId('hub-row').filter({ hasText: name });

async function openProfile(page: Page): Promise<void> {
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

const STAFF_PASSWORD = 'staff-secret-1';
const STUDENTS = [
  ['يوسف أحمد محمد علي', 'مريم أحمد محمد علي'],
  ['عمر خالد حسن محمود', 'سلمى خالد حسن محمود'],
  ['كريم سامي فؤاد عادل', 'نور سامي فؤاد عادل'],
  ['زياد طارق نبيل رشدي', 'ليلى طارق نبيل رشدي'],
] as const;

/**
 * The demo super admin signs up with a password, or signs in with it when an earlier attempt on
 * the same emulators made the account already (the number then asks for its password).
 */
async function signInAsSuperAdmin(page: Page): Promise<void> {
  const before = (await codesSentTo(page.request, SUPER_ADMIN.e164)).length;
  await field(page, 'رقم موبايل الطالب').fill(SUPER_ADMIN.national);
  await button(page, 'متابعة').click();
  const known = page.getByText('الحساب موجود. اكتب كلمة المرور').first();
  await expect(known.or(page.getByRole('textbox', { name: 'رمز التحقق', exact: true }))).toBeVisible();
  if (await known.isVisible()) {
    await page.getByLabel('كلمة المرور', { exact: true }).fill(STAFF_PASSWORD);
    await button(page, 'دخول').click();
  } else {
    await enterOwnCode(page, SUPER_ADMIN, before);
    await setUpAccount(page, 'المشرف العام', STAFF_PASSWORD);
  }
  await expect(page).toHaveURL(/\/$/);
}

/** A page of its own browser context: nothing of another page's sign-in or cache. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test('a family signs up, sends two forms and signs in again; the super admin approves one and rejects the other with a WhatsApp notice', async ({
  browser,
  page: staff,
}, testInfo) => {
  const family = aNewNumber();
  // A retry runs on the same emulators, whose hub still lists the forms of the earlier attempt.
  const attempt = testInfo.repeatEachIndex * 2 + testInfo.retry;
  const [first, second] = STUDENTS[attempt % STUDENTS.length]!;

  const familyPage = await freshPage(browser);
  await openLoginPage(familyPage);
  // The guard sends a new family to its profile only once its account and forms have loaded; on
  // a real backend the session usually opens first, and the family starts on the feed.
  await signUp(familyPage, family, 'أسرة الاختبار', 'secret1');
  await openProfile(familyPage);
  for (const name of [first, second]) {
    await familyPage.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
    await fillAndSend(familyPage, name);
  }
  // The photos are stored and served by the storage server: the profile shows each form's photo.
  const photos = familyPage.locator('img[alt="صورة الطالب"]');
  await expect(photos).toHaveCount(2);
  for (const photo of await photos.all()) {
    await expect(photo).toHaveAttribute('src', new RegExp(`^${process.env.STORAGE_STANDIN_URL}/v0/b/`));
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await signOut(familyPage);

  // The server knows the account: the number now asks for its password, with no new code.
  await expect(savedAccount(familyPage, family.e164)).toContainText('محمي بكلمة مرور');
  await field(familyPage, 'رقم موبايل الطالب').fill(family.national);
  await button(familyPage, 'متابعة').click();
  await expect(familyPage.getByText('الحساب موجود. اكتب كلمة المرور').first()).toBeVisible();
  await familyPage.getByLabel('كلمة المرور', { exact: true }).fill('wrong-one');
  await button(familyPage, 'دخول').click();
  await expect(message(familyPage, 'كلمة المرور غير صحيحة')).toBeVisible();
  await familyPage.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await button(familyPage, 'دخول').click();
  await openProfile(familyPage);
  await expect(familyPage.getByText(first)).toBeVisible();
  await expect(familyPage.getByText(second)).toBeVisible();
  expect(await codesSentTo(familyPage.request, family.e164)).toHaveLength(1);

  await openLoginPage(staff);
  await signInAsSuperAdmin(staff);
  await openMenuEntry(staff, 'إدارة المشتركين');
  await expect(staff).toHaveURL(/\/participants$/);
  await expect(hubRow(staff, first)).toContainText('جمباز • إعدادي • لغات');

  await hubRow(staff, first).getByText(first).click();
  await expect(staff.getByTestId('registration-form-card')).toContainText(first);
  await button(staff, 'موافقة').click();
  await button(staff.getByRole('dialog', { name: 'موافقة' }), 'مقبول').click();
  await expect(message(staff, 'تم تحديث حالة الطلب')).toBeVisible();
  await expect(staff).toHaveURL(/\/participants$/);

  await hubRow(staff, second).getByText(second).click();
  await button(staff, 'رفض مع إرسال السبب واتساب').click();
  const reasonDialog = staff.getByRole('dialog', { name: 'سبب الرفض' });
  await field(reasonDialog, 'اكتب سبب الرفض').fill('صورة الكارنيه غير واضحة');
  await button(reasonDialog, 'رفض وإرسال').click();
  await button(staff.getByRole('dialog', { name: 'رفض' }), 'مرفوض').click();
  await expect(message(staff, 'تم الرفض وإرسال السبب على واتساب')).toBeVisible();

  const notices = (await outbox(staff.request)).filter((entry) => entry.kind === 'text' && entry.to === family.e164.slice(1));
  expect(notices.map((entry) => entry.text)).toEqual([
    `تم رفض طلب الاشتراك في أولمبياد Velmora للطالب ${second}.\nسبب الرفض: صورة الكارنيه غير واضحة`,
  ]);

  // The family's open page follows the decisions as they are stored.
  await expect(familyPage.getByText('مقبول').first()).toBeVisible();
  await expect(familyPage.getByText('سبب الرفض: صورة الكارنيه غير واضحة')).toBeVisible();
});
