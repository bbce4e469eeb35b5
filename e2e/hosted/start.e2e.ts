/**
 * The hosted build's start: a signed-out start fetches the sign-in modules once the user types and
 * none of the session's (the document store, uploads, push messaging); signing in fetches the
 * document store; a reopened session starts it at once and never passes the sign-in page. The
 * SDKs are known in the fetched scripts by the default addresses of their services.
 */
import { expect, test, type Page } from '@playwright/test';
import { aNewNumber } from '../support/outbox';
import { field, navigationBar } from '../support/app_pages';
import { openLoginPage, signUp } from '../support/sign_up';

const SDKS = {
  auth: 'identitytoolkit.googleapis.com',
  firestore: 'firestore.googleapis.com',
  storage: 'firebasestorage.googleapis.com',
  messaging: 'fcmregistrations.googleapis.com',
} as const;
type Sdk = keyof typeof SDKS;

/** The SDKs among the scripts the page fetches from now on. */
function fetchedSdks(page: Page): () => Promise<Sdk[]> {
  const bodies: Array<Promise<string>> = [];
  page.on('response', (response) => {
    if (/\.js(\?|$)/.test(response.url())) bodies.push(response.text().catch(() => ''));
  });
  return async () => {
    const texts = await Promise.all(bodies);
    return (Object.keys(SDKS) as Sdk[]).filter((sdk) => texts.some((text) => text.includes(SDKS[sdk])));
  };
}

test('a signed-out start fetches sign-in and nothing of the session; a reopened session starts the store without the sign-in page', async ({
  browser,
}) => {
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    const firstSdks = fetchedSdks(first);
    // The message bar's module is fetched a moment after the first page: by then the page has settled.
    const messageBarFetched = first.waitForResponse((response) => /\/app_message_bar-[\w-]+\.js$/.test(response.url()));
    await openLoginPage(first);
    await messageBarFetched;
    expect(await firstSdks()).toEqual([]);
    // Fetched once the user begins to type, with the toolkit.
    await field(first, 'رقم موبايل الطالب').pressSequentially('10');
    await expect.poll(firstSdks).toContain('auth');
    expect(await firstSdks()).toEqual(['auth']);

    await signUp(first, aNewNumber(), 'أسرة البداية', 'start-secret-1');
    await expect.poll(firstSdks).toContain('firestore');
    await first.close();

    const reopened = await context.newPage();
    // Whether the phone field is ever in the document during the reopened start.
    await reopened.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('login-phone') !== null) document.documentElement.dataset.loginShown = 'true';
      }).observe(document, { childList: true, subtree: true });
    });
    const reopenedSdks = fetchedSdks(reopened);
    await reopened.goto('/');
    await expect(navigationBar(reopened)).toBeVisible();
    await expect(reopened).not.toHaveURL(/\/(login|otp|setup-account)/);
    expect(await reopenedSdks()).toEqual(expect.arrayContaining(['auth', 'firestore']));
    expect(await reopened.evaluate(() => document.documentElement.dataset.loginShown)).toBeUndefined();
  } finally {
    await context.close();
  }
});
