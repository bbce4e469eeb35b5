/**
 * The hosted build on the emulators, as a family and the staff use it: codes sent by the
 * functions through the WhatsApp stand-in, accounts created by the server, forms and pictures
 * stored in Cloud Firestore and the storage stand-in, and a review whose rejection notice goes out
 * through the server's text function. Each page is a fresh browser, so what one side sees comes
 * from the backend, not from the page's memory.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { button, field, message, navigationBar, openMenuEntry, openSettings, savedAccount, signOut } from '../support/app_pages';
import { aNewNumber, codesSentTo, outbox } from '../support/outbox';
import { choose, fillAndSend, pickFromGallery, STUDENT_PHOTO } from '../support/registration_form';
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

const contexts: BrowserContext[] = [];

/** A page of its own browser context: nothing of another page's sign-in or cache. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return context.newPage();
}

test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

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

  // The approved form has a pass signed by the function; the gate checks it with the public key.
  await expect(familyPage.getByRole('button', { name: 'عرض بطاقة المشارك' })).toHaveCount(1);
  await familyPage.getByRole('button', { name: 'عرض بطاقة المشارك' }).click();
  const qr = familyPage.getByRole('region', { name: `بطاقة المشارك: ${first}` }).getByRole('img', { name: 'رمز البطاقة' });
  await expect(qr).toBeVisible();
  const code = (await qr.getAttribute('data-pass-code'))!;
  await openMenuEntry(staff, 'تسجيل الحضور');
  await staff.getByRole('textbox', { name: 'رمز البطاقة' }).fill(code);
  await button(staff, 'تحقق من البطاقة').click();
  const verdict = staff.getByRole('region', { name: 'نتيجة التحقق' });
  await expect(verdict).toContainText('بطاقة صالحة');
  await expect(verdict).toContainText(first);
  await button(verdict, 'تسجيل الحضور').click();
  await expect(verdict).toContainText('تم تسجيل حضوره اليوم الساعة');
  const [head, signature] = [code.slice(0, code.lastIndexOf('.') + 1), code.slice(code.lastIndexOf('.') + 1)];
  const tampered = `${head}${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
  await staff.getByRole('textbox', { name: 'رمز البطاقة' }).fill(tampered);
  await button(staff, 'تحقق من البطاقة').click();
  await expect(verdict).toContainText('التوقيع غير صحيح: البطاقة مزوّرة أو معدّلة');
});

test('the super admin publishes a post with a picture and a result and appoints a sub-admin; a family and the sub-admin see what they may', async ({
  browser,
  page: staff,
}, testInfo) => {
  const suffix = `${testInfo.repeatEachIndex}${testInfo.retry}`;
  const postText = `صور حفل الافتتاح ${suffix}`;
  const winner = STUDENTS[(testInfo.repeatEachIndex * 2 + testInfo.retry) % STUDENTS.length]![0];
  const colleague = aNewNumber();

  await openLoginPage(staff);
  await signInAsSuperAdmin(staff);
  await openMenuEntry(staff, 'لوحة التحكم (نتائج ومنشورات)');
  await field(staff, 'اسم الطالب').fill(winner);
  await choose(staff, 'اللعبة', 'جمباز');
  await choose(staff, 'القسم', 'عربي');
  await choose(staff, 'المرحلة', 'ابتدائي');
  await choose(staff, 'المركز', 'الثاني');
  await button(staff, 'نشر النتيجة').click();
  await expect(message(staff, 'تم نشر النتيجة')).toBeVisible();

  await staff.getByRole('tab', { name: 'المنشورات' }).click();
  await field(staff, 'نص المنشور').fill(postText);
  await pickFromGallery(staff, 'إضافة صورة اختيارية', STUDENT_PHOTO);
  await button(staff, 'نشر على الرئيسية').click();
  await expect(message(staff, 'تم نشر المنشور على الرئيسية')).toBeVisible();

  await staff.getByRole('tab', { name: 'المشرفون' }).click();
  await field(staff, 'رقم المشرف').fill(`0${colleague.national}`);
  await field(staff, 'الاسم الظاهر').fill('سامي المشرف');
  await staff.getByRole('checkbox', { name: /^إدارة المنشورات/ }).uncheck();
  await staff.getByRole('checkbox', { name: /^إدارة النتائج/ }).uncheck();
  await button(staff, 'منح صلاحية مشرف فرعي').click();
  // The number has no account yet: the invitation waits for its first sign-in.
  await expect(message(staff, 'سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول')).toBeVisible();

  // A family: the post with its picture, a like and a comment, the result, the notification.
  const family = await freshPage(browser);
  await openLoginPage(family);
  await signUp(family, aNewNumber(), 'أسرة نور', 'secret1');
  // The chosen name reaches the account record a moment after the session opens.
  await openSettings(family);
  await expect(family.getByText('أسرة نور').first()).toBeVisible();
  await button(navigationBar(family), 'الرئيسية').click();
  const post = family.getByTestId('post-card').filter({ hasText: postText });
  await expect(post).toBeVisible();
  await expect.poll(() => post.locator('img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await button(post, 'إعجاب').click();
  await expect(post.getByTestId('إعجاب-count')).toHaveText('1');
  await button(post, 'تعليقات').click();
  const comments = post.getByRole('region', { name: 'التعليقات' });
  await comments.getByRole('textbox', { name: 'اكتب تعليقاً...' }).fill('بالتوفيق للجميع');
  await button(comments, 'إرسال').click();
  await expect(comments.getByTestId('comment-tile')).toContainText('أسرة نور');
  await expect(post.getByTestId('تعليقات-count')).toHaveText('1');

  await button(navigationBar(family), 'النتائج').click();
  await expect(family.getByTestId('result-card').filter({ hasText: winner }).first()).toContainText('الثاني');
  await openMenuEntry(family, 'الإشعارات');
  const notice = family.getByTestId('notification-tile').filter({ hasText: postText });
  await expect(notice).toHaveAttribute('data-unread', 'true');
  await button(family, 'قراءة الكل').click();
  await expect(family.getByTestId('unread-dot')).toHaveCount(0);

  // The staff page sees the family's like and comment as they are stored.
  await button(navigationBar(staff), 'الرئيسية').click();
  const staffPost = staff.getByTestId('post-card').filter({ hasText: postText });
  await expect(staffPost.getByTestId('إعجاب-count')).toHaveText('1');
  await expect(staffPost.getByTestId('تعليقات-count')).toHaveText('1');

  // The invited number signs up as the sub-admin with what it was given, and nothing more.
  const subAdmin = await freshPage(browser);
  await openLoginPage(subAdmin);
  await signUp(subAdmin, colleague, 'زميل', 'secret1');
  await button(navigationBar(subAdmin), 'القائمة').click();
  await expect(subAdmin.getByRole('button', { name: 'إدارة المشتركين' })).toBeVisible();
  await expect(subAdmin.getByRole('button', { name: 'لوحة التحكم (نتائج ومنشورات)' })).toHaveCount(0);
  await expect(subAdmin.getByRole('button', { name: 'سجل نشاط المشرفين' })).toHaveCount(0);
  await openMenuEntry(staff, 'لوحة التحكم (نتائج ومنشورات)');
  await staff.getByRole('tab', { name: 'المشرفون' }).click();
  // The name chosen at sign-up comes before the invitation's.
  await expect(staff.getByTestId('sub-admin-card').filter({ hasText: colleague.e164 })).toContainText('زميل');

  // The audit log holds what staff viewed, grouped by staff member: the sub-admin's first start.
  // The entries of staff writes (publishing, appointing) are written by the server's triggers,
  // which do not run on these emulators; the functions' suite tests them.
  await openMenuEntry(staff, 'سجل نشاط المشرفين');
  await expect(staff).toHaveURL(/\/admin\/activity$/);
  await expect(staff.getByRole('button', { name: / sub_admin \d+$/ }).first()).toBeVisible();
});

test('a family changes a form within the hour and deletes it; the super admin edits a form and deletes it with its pictures', async ({
  browser,
  page: staff,
}, testInfo) => {
  const attempt = testInfo.repeatEachIndex * 2 + testInfo.retry;
  const [kept, removed] = STUDENTS[(attempt + 2) % STUDENTS.length]!;
  const family = await freshPage(browser);
  await openLoginPage(family);
  await signUp(family, aNewNumber(), 'أسرة التعديل', 'secret1');
  await openProfile(family);
  for (const name of [kept, removed]) {
    await family.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
    await fillAndSend(family, name);
  }

  const keptCard = family.getByTestId('registration-summary').filter({ hasText: kept });
  await keptCard.getByRole('button', { name: 'تعديل الطلب' }).click();
  await expect(family).toHaveURL(/\/register\?id=/);
  await field(family, 'اسم ولي الأمر').fill('منى حسن');
  await choose(family, 'صلة القرابة', 'أم');
  await button(family, 'حفظ وإعادة التقديم').click();
  await expect(message(family, 'تم تحديث الطلب وهو قيد المراجعة')).toBeVisible();
  await expect(keptCard).toContainText('ولي الأمر: منى حسن (أم)');

  const removedCard = family.getByTestId('registration-summary').filter({ hasText: removed });
  const removedPhoto = await removedCard.locator('img[alt="صورة الطالب"]').getAttribute('src');
  await removedCard.getByRole('button', { name: 'حذف الاستمارة' }).click();
  await family.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(message(family, 'تم حذف الاستمارة')).toBeVisible();
  await expect(family.getByTestId('registration-summary')).toHaveCount(1);
  expect((await fetch(removedPhoto!)).status).toBe(404);

  await openLoginPage(staff);
  await signInAsSuperAdmin(staff);
  await openMenuEntry(staff, 'إدارة المشتركين');
  await hubRow(staff, kept).getByText(kept).click();
  await expect(staff.getByTestId('registration-form-card')).toContainText('منى حسن');
  const keptPhoto = await staff.locator('img[alt="صورة الطالب"]').first().getAttribute('src');
  await button(staff, 'تعديل البيانات').click();
  await expect(staff).toHaveURL(/\/edit$/);
  await choose(staff, 'اللعبة الرياضية', 'سباحة');
  await button(staff, 'حفظ التعديل').click();
  await expect(message(staff, 'تم حفظ التعديل')).toBeVisible();
  await expect(staff.getByTestId('registration-form-card')).toContainText('سباحة');
  // The family's open page follows the staff's change.
  await expect(keptCard).toContainText('سباحة');

  await button(staff, 'حذف الاستمارة').click();
  await button(staff.getByRole('dialog', { name: 'حذف الاستمارة' }), 'حذف').click();
  await expect(message(staff, 'تم حذف الاستمارة')).toBeVisible();
  await expect(staff).toHaveURL(/\/participants$/);
  await expect(family.getByTestId('registration-summary')).toHaveCount(0);
  expect((await fetch(keptPhoto!)).status).toBe(404);
});

test("a form deleted by another staff member while its detail is open says so, and none of its actions is left", async ({
  browser,
  page: staff,
}, testInfo) => {
  const attempt = testInfo.repeatEachIndex * 2 + testInfo.retry;
  const [name] = STUDENTS[(attempt + 3) % STUDENTS.length]!;
  const family = await freshPage(browser);
  await openLoginPage(family);
  await signUp(family, aNewNumber(), 'أسرة الحذف', 'secret1');
  await openProfile(family);
  await family.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
  await fillAndSend(family, name);

  await openLoginPage(staff);
  await signInAsSuperAdmin(staff);
  await openMenuEntry(staff, 'إدارة المشتركين');
  await hubRow(staff, name).first().getByText(name).click();
  await expect(staff.getByTestId('registration-form-card')).toContainText(name);
  await expect(button(staff, 'موافقة')).toBeVisible();

  const colleague = await freshPage(browser);
  await openLoginPage(colleague);
  await signInAsSuperAdmin(colleague);
  await openMenuEntry(colleague, 'إدارة المشتركين');
  await button(hubRow(colleague, name).first(), 'حذف الاستمارة').click();
  await button(colleague.getByRole('dialog', { name: 'حذف الاستمارة' }), 'حذف').click();
  await expect(message(colleague, 'تم حذف الاستمارة')).toBeVisible();

  await expect(staff.getByText('تم حذف هذا الطلب')).toBeVisible();
  await expect(staff.getByTestId('registration-form-card')).toHaveCount(0);
  for (const action of ['موافقة', 'رفض مع إرسال السبب واتساب', 'تعديل البيانات', 'حذف الاستمارة', 'طباعة', 'مشاركة واتساب']) {
    await expect(button(staff, action)).toHaveCount(0);
  }
});
