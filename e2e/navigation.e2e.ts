import { expect, test, type Page } from '@playwright/test';
import { expectNoSidewaysScroll } from './support/app_pages';

// The phone size every page must fit without sideways scrolling.
test.use({ viewport: { width: 360, height: 640 } });

const FAMILY_PHONE = '+201001234567';

/**
 * Leaves a direct-login account on this browser, as the account setup page does, so that the next
 * start reopens it: the saved-accounts list in the preferences and the device secret in the
 * secure storage (AES-GCM under a non-extractable key, the key name bound in).
 */
async function rememberFamilyAccount(page: Page): Promise<void> {
  await page.evaluate(async (phone) => {
    const digits = phone.slice(1);
    localStorage.setItem(
      'saved_accounts_v1',
      JSON.stringify([{ phone, hasPassword: false, label: 'ولي أمر', biometricsEnabled: false }]),
    );
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora_secure_v1', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('values');
        request.result.createObjectStore('keys');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const name = `auth_secret_${digits}`;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode('e2e-device-secret-0001'),
    );
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(['values', 'keys'], 'readwrite');
      transaction.objectStore('keys').put(key, 'master');
      transaction.objectStore('values').put({ iv, ciphertext }, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, FAMILY_PHONE);
}

/** Starts the app signed in as a family without forms: it lands on the profile. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/);
  await rememberFamilyAccount(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/profile$/);
}

/** Opens `path` inside the running app, as a tap on a link to it would. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => window.velmoraPreviewNavigation?.open(target), path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

test('a signed-out user opening "/results" lands on "/login"', async ({ page }) => {
  await page.goto('/results');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0);
  await expectNoSidewaysScroll(page);
});

test('an unknown path shows "الصفحة غير موجودة", without the shell', async ({ page }) => {
  await startSignedIn(page);
  await openInApp(page, '/no/such/page');
  await expect(page.getByText('الصفحة غير موجودة')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0);
  await expectNoSidewaysScroll(page);
});

test('the menu and the info pages fit the phone screen', async ({ page }) => {
  await startSignedIn(page);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByText('تسجيل الخروج')).toBeVisible();
  await expectNoSidewaysScroll(page);
  for (const [entry, title] of [
    ['عن الأولمبياد', 'عن الأولمبياد'],
    ['الشروط والأحكام', 'الشروط والأحكام'],
    ['التواصل', 'التواصل'],
  ]) {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(entry, { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expectNoSidewaysScroll(page);
  }
  await openInApp(page, '/info/prizes');
  await expect(page.getByText('الصفحة غير متاحة حالياً.')).toBeVisible();
  await expectNoSidewaysScroll(page);
});

test("the browser's back button is the app's: a tab's root goes home, home asks before leaving", async ({ page }) => {
  await startSignedIn(page);
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'النتائج' }).click();
  await expect(page).toHaveURL(/\/results$/);
  await expectNoSidewaysScroll(page);
  await page.goBack();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await page.goBack();
  await expect(page.getByText('اضغط رجوع مرة أخرى للخروج')).toBeVisible();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('the page of an unknown path fills the screen in the page colour, with no band below it', async ({ page }) => {
  await startSignedIn(page);
  await openInApp(page, '/no/such/page');
  await expect(page.getByText('الصفحة غير موجودة')).toBeVisible();
  const cover = await page.evaluate(() => ({
    body: document.body.getBoundingClientRect().height,
    view: window.innerHeight,
    // What shows at the bottom of the screen: the body's colour, or the start-up colour of <html> beneath it.
    bottom: document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 2)?.tagName,
  }));
  expect(cover.body).toBeGreaterThanOrEqual(cover.view);
  expect(cover.bottom).not.toBe('HTML');
});
