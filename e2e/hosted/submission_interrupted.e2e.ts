/**
 * The hosted build on the emulators, with the page closed in the middle of a family's submission:
 * once while the photos are on their way to the storage server, once with the form's write held
 * back from the document store, so that it waits in the page's offline queue. The next start, in
 * the same browser, shows the stored form or the draft, never both and never neither.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { button, field, message, navigationBar } from '../support/app_pages';
import { aNewNumber, type PhoneNumber } from '../support/outbox';
import { fillForm } from '../support/registration_form';
import { openLoginPage, signUp } from '../support/sign_up';

const contexts: BrowserContext[] = [];

test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A browser of its own; pages opened in it later share its storage, as the app's next start does. */
async function aBrowser(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  contexts.push(context);
  return context;
}

const PASSWORD = 'secret1';

async function signedUpFamily(context: BrowserContext, number: PhoneNumber): Promise<Page> {
  const page = await context.newPage();
  await openLoginPage(page);
  await signUp(page, number, 'أسرة الانقطاع', PASSWORD);
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
  return page;
}

/** The next start: the app opened again in the same browser, on the family's profile. */
async function nextStart(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await navigationBar(page).getByRole('button', { name: 'البروفايل' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  return page;
}

const summaries = (page: Page) => page.getByTestId('registration-summary');

/** The draft of a new form the browser keeps, or null. */
function newFormDraft(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('reg_draft_v1_') && name.endsWith('_new'));
    return key === undefined ? null : (JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>);
  });
}

test('closed while the photos upload: the next start shows the draft with its photos, and sending it stores one form', async ({ browser }) => {
  const context = await aBrowser(browser);
  const page = await signedUpFamily(context, aNewNumber());
  const name = 'حسام وليد سمير فهمي';
  await fillForm(page, name);
  // The upload reaches the storage server's door and gets no answer.
  const uploadStarted = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/v0/b/'));
  await page.route((url) => url.pathname.includes('/v0/b/'), () => {});
  await button(page, 'إرسال الطلب').click();
  await uploadStarted;
  expect(await newFormDraft(page)).toMatchObject({ fullName: name, formId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
  await page.close();

  const next = await nextStart(context);
  await button(next, 'تقديم استمارة اشتراك').click();
  await expect(field(next, 'الاسم رباعي')).toHaveValue(name);
  await expect(button(next, 'تغيير صورة الطالب')).toBeVisible();
  await expect(button(next, 'تغيير صورة الكارنيه')).toBeVisible();
  await button(next, 'إرسال الطلب').click();
  await expect(message(next, 'تم إرسال الطلب وهو قيد المراجعة')).toBeVisible();
  await expect(summaries(next).filter({ hasText: name })).toHaveCount(1);
  await expect(summaries(next)).toHaveCount(1);
  await expect.poll(() => newFormDraft(next)).toBeNull();
});

test('closed with the form waiting to be written: the next start writes it, shows it once and drops the draft', async ({ browser }) => {
  const context = await aBrowser(browser);
  const number = aNewNumber();
  const page = await signedUpFamily(context, number);
  const name = 'رامي عادل سمير فهمي';
  await fillForm(page, name);
  // The photos go through; the document store's write channel answers nothing, so the form's
  // write waits in the page's queue on the device.
  const uploads = [0, 1].map(() => page.waitForResponse((response) => response.request().method() === 'POST' && response.url().includes('/v0/b/')));
  const writeTried = page.waitForRequest((request) => request.url().includes('google.firestore.v1.Firestore/Write'));
  await page.route((url) => url.pathname.includes('google.firestore.v1.Firestore/Write'), (route) => route.abort());
  await button(page, 'إرسال الطلب').click();
  await Promise.all([...uploads, writeTried]);
  // The device's cache holds the waiting form already; the draft stays until the store has it.
  expect(await newFormDraft(page)).toMatchObject({ fullName: name, formId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
  await page.close();

  const next = await nextStart(context);
  await expect(summaries(next).filter({ hasText: name })).toHaveCount(1);
  await expect.poll(() => newFormDraft(next)).toBeNull();
  // The form is on the server once, not only in this browser's cache: another browser sees it.
  const elsewhere = await (await aBrowser(browser)).newPage();
  await openLoginPage(elsewhere);
  await field(elsewhere, 'رقم موبايل الطالب').fill(number.national);
  await button(elsewhere, 'متابعة').click();
  await elsewhere.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await button(elsewhere, 'دخول').click();
  await navigationBar(elsewhere).getByRole('button', { name: 'البروفايل' }).click();
  await expect(summaries(elsewhere).filter({ hasText: name })).toHaveCount(1);
  await expect(summaries(elsewhere)).toHaveCount(1);
});
