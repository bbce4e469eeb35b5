/**
 * The staff administration end to end on the preview build, signed in through the sign-in pages
 * as the demo super admin with codes from the WhatsApp stand-in's outbox. The preview data live
 * in the page, so each test runs one session of the app: the families and the sub-admin sign up
 * first, sign out, and the super admin signs in after them.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, expectNoSidewaysScroll, field, message, navigationBar, openMenuEntry, signOut } from './support/app_pages';
import { aNewNumber, outbox, type PhoneNumber } from './support/outbox';
import { choose, fillAndSend, pickFromGallery, STUDENT_PHOTO } from './support/registration_form';
import { signUp, signUpFamily, SUPER_ADMIN } from './support/sign_up';

/**
 * Screenshots are written only when this variable names a folder; unset or empty, screenshot()
 * does nothing and the tests check the same things.
 */
const SHOTS = process.env.ADMIN_SCREENSHOTS_DIR;
// Forms are dated in one school year; the page's clock runs on from here.
const MARCH_2026 = new Date('2026-03-01T10:00:00');

test.use({ viewport: { width: 360, height: 640 } });

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every control on the page that can be seen is at least 48 by 48 pixels. */
async function expectTouchTargets(page: Page): Promise<void> {
  // Elements with display: none have no client rects, but those with visibility: hidden keep
  // theirs, hence the two tests. The limit is 47.5 so that fractional layout sizes pass: 47.6 is
  // accepted, 47.4 is reported with its label and size.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"], [role="combobox"], input[type="checkbox"], a[href]')]
      .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.textContent?.trim()} ${box.width}×${box.height}`),
  );
  // Comparing with an empty list rather than a count makes a failure print which controls are too
  // small.
  expect(small).toEqual([]);
}

async function openApp(page: Page): Promise<void> {
  // The clock is installed before the first page load, so the app's scripts see the March date
  // from their first line.
  await page.clock.install({ time: MARCH_2026 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
}

async function signInAsSuperAdmin(page: Page): Promise<void> {
  // signUp serves here as the sign-in of the demo account, and the check waits until the start
  // page is open, so callers can use the menu straight away.
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await expect(page).toHaveURL(/\/$/);
}

/** A family signs up and sends a form for each of `names`, then signs out; gives the family's number. */
async function familyWithForms(page: Page, names: readonly string[]): Promise<PhoneNumber> {
  // The number is new for each call, so a test can pick out this family's messages from the shared
  // outbox by it.
  const family = aNewNumber();
  await signUpFamily(page, family, 'أسرة الاختبار');
  for (const name of names) {
    // The pattern accepts both captions of the button, for a subscription form and for another
    // one, so the same loop sends the first form and those after it.
    await page.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
    await fillAndSend(page, name);
  }
  await signOut(page);
  return family;
}

/**
 * The match is on contained text, and the names in a test can share all but the first word, so
 * pass the full name to get a single row.
 */
const hubRow = (page: Page, name: string) => page.getByTestId('hub-row').filter({ hasText: name });

async function openHub(page: Page): Promise<void> {
  await openMenuEntry(page, 'إدارة المشتركين');
  await expect(page).toHaveURL(/\/participants$/);
}

async function openFormFromHub(page: Page, name: string): Promise<void> {
  await hubRow(page, name).getByText(name).click();
  // The pattern allows one path segment after "registration/", so the edit page, which ends in
  // /edit, does not match. The card's text then confirms that the tapped form is the one that
  // opened.
  await expect(page).toHaveURL(/\/admin\/registration\/[^/]+$/);
  await expect(page.getByTestId('registration-form-card')).toContainText(name);
}

async function backTo(page: Page, path: RegExp): Promise<void> {
  // The button is looked for in the banner only, so a control of the same name in the page's
  // content is not taken.
  await page.getByRole('banner').getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(path);
}

test('a form is approved and shows on the approved list; another is rejected and the reason reaches the family on WhatsApp', async ({ page }) => {
  // Four minutes for the whole test, which covers two sign-ins, two filled forms and both
  // decisions.
  test.setTimeout(240_000);
  await openApp(page);
  const family = await familyWithForms(page, ['يوسف أحمد محمد علي', 'مريم أحمد محمد علي']);
  await signInAsSuperAdmin(page);

  await openHub(page);
  // The total equals the number of names given to familyWithForms: two names, two forms.
  await expect(page.getByTestId('hub-total')).toHaveText('إجمالي من قدّموا: 2');
  // Only the name was given to fillAndSend, so sport, stage and section are the values that helper
  // fills in. Changing them there changes this line too.
  await expect(hubRow(page, 'مريم أحمد محمد علي')).toContainText('جمباز • إعدادي • لغات');
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
  await screenshot(page, 'hub');

  await openFormFromHub(page, 'يوسف أحمد محمد علي');
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
  await screenshot(page, 'detail');
  await button(page, 'موافقة').click();
  const confirmApproval = page.getByRole('dialog', { name: 'موافقة' });
  await expect(confirmApproval).toContainText('تأكيد مقبول لطلب يوسف أحمد محمد علي؟');
  // The first button only opens the dialog; the status changes with this second one, looked for
  // inside the dialog.
  await button(confirmApproval, 'مقبول').click();
  await expect(message(page, 'تم تحديث حالة الطلب')).toBeVisible();
  // The app returns to the hub by itself after a decision, and the next step needs the hub's own
  // buttons.
  await expect(page).toHaveURL(/\/participants$/);

  await page.getByRole('button', { name: /^المقبولون/ }).click();
  await expect(page).toHaveURL(/\/participants\/approved$/);
  // Exactly one card: the other form is still undecided and must not be on the approved list.
  await expect(page.getByTestId('form-card')).toHaveCount(1);
  await expect(page.getByTestId('form-card')).toContainText('يوسف أحمد محمد علي');
  await expect(page.getByTestId('form-card')).toContainText('مقبول');
  await screenshot(page, 'approved-list');
  // openFormFromHub looks for hub rows, so the list has to be left before the second form can be
  // opened.
  await backTo(page, /\/participants$/);

  await openFormFromHub(page, 'مريم أحمد محمد علي');
  await button(page, 'رفض مع إرسال السبب واتساب').click();
  const reasonDialog = page.getByRole('dialog', { name: 'سبب الرفض' });
  // The reason is typed with two spaces on each side, while the text sent to the family is
  // expected without them: it must be trimmed on the way.
  await field(reasonDialog, 'اكتب سبب الرفض').fill('  صورة الكارنيه غير واضحة  ');
  await screenshot(page, 'reject-reason');
  // This button leads to the same kind of confirmation as an approval; the rejection is carried
  // out by the button after it.
  await button(reasonDialog, 'رفض وإرسال').click();
  const confirmRejection = page.getByRole('dialog', { name: 'رفض' });
  await expect(confirmRejection).toContainText('تأكيد مرفوض لطلب مريم أحمد محمد علي؟');
  await button(confirmRejection, 'مرفوض').click();
  await expect(message(page, 'تم الرفض وإرسال السبب على واتساب')).toBeVisible();
  await expect(page).toHaveURL(/\/participants$/);

  // The outbox is read once, without polling, so the reason must have been sent by the time the
  // message above shows. The exact one-element list also proves that approving the other form sent
  // the family no text.
  const notices = (await outbox(page.request)).filter((entry) => entry.kind === 'text' && entry.to === family.e164.slice(1));
  expect(notices.map((entry) => entry.text)).toEqual([
    'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب مريم أحمد محمد علي.\nسبب الرفض: صورة الكارنيه غير واضحة',
  ]);

  await page.getByRole('button', { name: /^المرفوضون/ }).click();
  // The check needs a single card, since a text assertion fails on several matches, so the
  // approved form must not appear here.
  await expect(page.getByTestId('form-card')).toContainText('سبب الرفض: صورة الكارنيه غير واضحة');
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
  await screenshot(page, 'rejected-list');
});

test('a form is edited and then deleted by the super admin', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await familyWithForms(page, ['عمر أحمد محمد علي']);
  await signInAsSuperAdmin(page);
  await openHub(page);

  await openFormFromHub(page, 'عمر أحمد محمد علي');
  await button(page, 'تعديل البيانات').click();
  await expect(page).toHaveURL(/\/edit$/);
  await expect(page.getByRole('heading', { name: 'تعديل بيانات اللاعب' })).toBeVisible();
  // Only the last word of the name changes, from علي to حسن, so the later checks use the whole new
  // name to tell the edited form from the old one.
  await field(page, 'الاسم رباعي').fill('عمر أحمد محمد حسن');
  await choose(page, 'اللعبة الرياضية', 'سباحة');
  await expectNoSidewaysScroll(page);
  await screenshot(page, 'edit-registration');
  await button(page, 'حفظ التعديل').click();
  await expect(message(page, 'تم حفظ التعديل')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/registration\/[^/]+$/);
  await expect(page.getByTestId('registration-form-card')).toContainText('عمر أحمد محمد حسن');

  await button(page, 'حذف الاستمارة').click();
  const confirm = page.getByRole('dialog', { name: 'حذف الاستمارة' });
  // The dialog names the form by its edited name, which shows that the saved data are in use and
  // not those loaded before the edit.
  await expect(confirm).toContainText('حذف استمارة عمر أحمد محمد حسن؟ لا يمكن التراجع.');
  await button(confirm, 'حذف').click();
  await expect(message(page, 'تم حذف الاستمارة')).toBeVisible();
  await expect(page).toHaveURL(/\/participants$/);
  // The family sent one form, so deleting it takes the total from 1 to 0 and brings up the text
  // for an empty list.
  await expect(page.getByTestId('hub-total')).toHaveText('إجمالي من قدّموا: 0');
  await expect(page.getByText('لا يوجد مشتركون مطابقون')).toBeVisible();
});

test('a sub-admin is granted, edited and revoked', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  const colleague = aNewNumber();
  // The colleague needs an account before the grant, because the super admin promotes an existing
  // account by its number.
  await signUp(page, colleague, 'زميل');
  await signOut(page);
  await signInAsSuperAdmin(page);

  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');
  await expect(page).toHaveURL(/\/admin$/);
  await page.getByRole('tab', { name: 'المشرفون' }).click();
  // The number is typed in its local form, with a leading 0, while the card below is found by the
  // international form, so the app has to convert one to the other.
  await field(page, 'رقم المشرف').fill(`0${colleague.national}`);
  await field(page, 'الاسم الظاهر').fill('سامي المشرف');
  // One permission is taken away before granting and the others keep their defaults; the edit
  // sheet later has to show exactly that difference.
  await page.getByRole('checkbox', { name: /^إدارة المنشورات/ }).uncheck();
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
  await screenshot(page, 'staff-tab');
  await button(page, 'منح صلاحية مشرف فرعي').click();
  await expect(message(page, 'تمت ترقية الحساب إلى مشرف')).toBeVisible();
  // The card is found by number and not by name, so the same locator still works after the rename.
  // It is looked up afresh at each use.
  const card = page.getByTestId('sub-admin-card').filter({ hasText: colleague.e164 });
  await expect(card).toContainText('سامي المشرف');

  await card.getByText('سامي المشرف').click();
  const sheet = page.getByRole('dialog', { name: 'تعديل المشرف' });
  await expect(sheet.getByRole('checkbox', { name: /^إدارة المنشورات/ })).not.toBeChecked();
  await expect(sheet.getByRole('checkbox', { name: /^عرض الطلبات/ })).toBeChecked();
  await field(sheet, 'الاسم الظاهر').fill('سامي علي');
  await sheet.getByRole('checkbox', { name: /^عرض الطلبات/ }).uncheck();
  await screenshot(page, 'staff-edit-sheet');
  await button(sheet, 'حفظ التعديلات').click();
  await expect(message(page, 'تم تحديث بيانات المشرف')).toBeVisible();
  // The sheet must be gone before the card is tapped again, or it could cover the card.
  await expect(sheet).toBeHidden();
  await expect(card).toContainText('سامي علي');

  await card.getByText('سامي علي').click();
  // Opening the sheet again shows whether the permission was really stored; Escape then closes it
  // without saving.
  await expect(page.getByRole('dialog', { name: 'تعديل المشرف' }).getByRole('checkbox', { name: /^عرض الطلبات/ })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'تعديل المشرف' })).toBeHidden();

  await button(card, 'سحب الصلاحية').click();
  const confirm = page.getByRole('dialog', { name: 'سحب الصلاحية' });
  await expect(confirm).toContainText('إلغاء إشراف سامي علي؟');
  await button(confirm, 'سحب').click();
  await expect(message(page, 'تم سحب صلاحية المشرف')).toBeVisible();
  await expect(page.getByTestId('sub-admin-card')).toHaveCount(0);
  await expect(page.getByText('لا يوجد مشرفون فرعيون')).toBeVisible();
});

test("the back button closes an open list of the result form and leaves the dashboard with what was typed", async ({ page }) => {
  await openApp(page);
  await signInAsSuperAdmin(page);
  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');
  // The address is kept to compare after going back: the back step may close the list but must not
  // move to another page.
  const url = page.url();
  await field(page, 'اسم الطالب').fill('ليلى حسام سامي عادل');
  await page.getByRole('combobox', { name: 'اللعبة' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // This comparison does not retry, so it comes after the wait for the list to close.
  expect(page.url()).toBe(url);
  await expect(field(page, 'اسم الطالب')).toHaveValue('ليلى حسام سامي عادل');
});

test('a post with a picture and a result are published, the result edited, and both deleted', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await signInAsSuperAdmin(page);
  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');

  // The result.
  await field(page, 'اسم الطالب').fill('ليلى حسام سامي عادل');
  // These four choices and the name make up the result; the edit below changes the place alone,
  // from second to first.
  await choose(page, 'اللعبة', 'جمباز');
  await choose(page, 'القسم', 'عربي');
  await choose(page, 'المرحلة', 'ابتدائي');
  await choose(page, 'المركز', 'الثاني');
  await button(page, 'نشر النتيجة').click();
  await expect(message(page, 'تم نشر النتيجة')).toBeVisible();
  const result = page.getByTestId('result-card').filter({ hasText: 'ليلى حسام سامي عادل' });
  await expect(result).toContainText('الثاني');
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
  await screenshot(page, 'results-tab');

  await button(result, 'تعديل').click();
  await expect(page).toHaveURL(/\/admin\/result\/edit$/);
  // Waiting for the name shows that the edit page has loaded this result before its place is
  // changed.
  await expect(field(page, 'اسم الطالب')).toHaveValue('ليلى حسام سامي عادل');
  await choose(page, 'المركز', 'الأول');
  await button(page, 'حفظ التعديل').click();
  await expect(message(page, 'تم تحديث النتيجة')).toBeVisible();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByTestId('result-card').filter({ hasText: 'ليلى حسام سامي عادل' })).toContainText('الأول');

  await button(page.getByTestId('result-card').filter({ hasText: 'ليلى حسام سامي عادل' }), 'حذف').click();
  const confirmResult = page.getByRole('dialog', { name: 'حذف النتيجة' });
  await expect(confirmResult).toContainText('حذف نتيجة ليلى حسام سامي عادل؟');
  await button(confirmResult, 'حذف').click();
  // The deletion is judged by the card's absence, looked up by the student's name.
  await expect(page.getByTestId('result-card').filter({ hasText: 'ليلى حسام سامي عادل' })).toHaveCount(0);

  // The post.
  await page.getByRole('tab', { name: 'المنشورات' }).click();
  await field(page, 'نص المنشور').fill('صور حفل الافتتاح');
  await pickFromGallery(page, 'إضافة صورة اختيارية', STUDENT_PHOTO);
  // The remove button appears once the picture is attached, so waiting for it keeps the post from
  // being published without one.
  await expect(button(page, 'إزالة الصورة')).toBeVisible();
  await screenshot(page, 'posts-tab');
  await button(page, 'نشر على الرئيسية').click();
  await expect(message(page, 'تم نشر المنشور على الرئيسية')).toBeVisible();
  // Publishing empties the text field, so the post's text found below comes from the tile and not
  // from the form.
  await expect(field(page, 'نص المنشور')).toHaveValue('');
  const post = page.getByTestId('post-tile').filter({ hasText: 'صور حفل الافتتاح' });
  await expect(post).toContainText('الإعجابات: 0');
  // naturalWidth stays 0 until an image has loaded, so this is polled. The expected [true] also
  // requires exactly one picture in the tile: none would give an empty list.
  await expect.poll(() => post.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true]);
  await expectNoSidewaysScroll(page);

  // The same post must also reach the families' start page, where it is a post-card and not the
  // dashboard's post-tile.
  await button(navigationBar(page), 'الرئيسية').click();
  await expect(page.getByTestId('post-card').filter({ hasText: 'صور حفل الافتتاح' })).toBeVisible();
  await openMenuEntry(page, 'لوحة التحكم (نتائج ومنشورات)');
  await page.getByRole('tab', { name: 'المنشورات' }).click();

  // The tile is located anew because the dashboard was left and opened again in between.
  await button(page.getByTestId('post-tile').filter({ hasText: 'صور حفل الافتتاح' }), 'حذف').click();
  const confirmPost = page.getByRole('dialog', { name: 'حذف المنشور' });
  await expect(confirmPost).toContainText('حذف هذا المنشور من الرئيسية؟');
  await button(confirmPost, 'حذف').click();
  await expect(message(page, 'تم حذف المنشور')).toBeVisible();
  await expect(page.getByTestId('post-tile').filter({ hasText: 'صور حفل الافتتاح' })).toHaveCount(0);
});

test('the activity log opens for the super admin and says it is empty on the preview backend', async ({ page }) => {
  await openApp(page);
  await signInAsSuperAdmin(page);
  await openMenuEntry(page, 'سجل نشاط المشرفين');
  await expect(page).toHaveURL(/\/admin\/activity$/);
  // Nothing is done as staff before the log is opened, so this covers the empty log and its
  // layout.
  await expect(page.getByText('لا يوجد نشاط بعد')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectTouchTargets(page);
});
