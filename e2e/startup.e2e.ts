/*
 * Opens the built preview app in a real browser and checks its start: what is drawn, which scripts
 * and fonts are fetched, and how the offline gate gives way. Network listeners, routes and
 * response waits are set up before the page is opened, because the first requests would otherwise
 * be missed. The offline test steers its route through the state object that blockSiteCheck
 * returns. The SDK check also reads the build output on disk, so dist/assets must exist before the
 * run.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { APP_TITLE, cairoLoaded, OFFLINE, RETRY } from './support/app_pages';

/** The built chunks that hold the Firebase SDK (it registers itself under this name). */
function firebaseChunks(): string[] {
  const assets = new URL('../dist/assets/', import.meta.url);
  return readdirSync(assets).filter(
    (file) => file.endsWith('.js') && readFileSync(new URL(file, assets), 'utf8').includes('@firebase/app'),
  );
}

/** Fails the site check (a HEAD to the origin's start page or manifest) while `blocked` is set. */
async function blockSiteCheck(page: Page) {
  // The route handler reads this same object at each request, so a test can change `blocked`
  // midway and read `refused` as it grows.
  const state = { blocked: true, refused: 0 };
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/olympiad/version.json',
    (route) => {
      // Only HEAD requests are refused: the GET that loads the start page shares the path "/" and
      // must get through, or there would be no page to show the gate.
      if (!state.blocked || route.request().method() !== 'HEAD') return route.fallback();
      state.refused += 1;
      return route.abort('internetdisconnected');
    },
  );
  return state;
}

test('the real app opens: logo, title, Cairo, right to left, and no Firebase SDK in preview', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Keeps the bare file name, "/assets/a-1.js" becoming "a-1.js", to match the names readdirSync
    // gives.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });

  await page.goto('/');

  await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
  await expect(page.getByRole('img', { name: APP_TITLE })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Cairo');
  // The face itself comes from the bundle: no font service is reachable from here.
  expect(await cairoLoaded(page, 'أولمبياد')).toBe(true);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  const sdkChunks = firebaseChunks();
  // Both lists must hold something, or the empty overlap below would prove nothing.
  expect(sdkChunks.length).toBeGreaterThan(0);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((file) => sdkChunks.includes(file))).toEqual([]);
});

test('the faces the sign-in page draws are preloaded with the page, and every preloaded face is drawn', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'رقم موبايل الطالب' })).toBeEditable();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const path = (address: string) => new URL(address, location.href).pathname;
    return {
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => path(link.href)).sort(),
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => path(entry.name))
        .filter((address) => address.endsWith('.woff2'))
        .sort(),
    };
  });
  expect(faces.preloaded.length).toBeGreaterThan(0);
  // Both lists are sorted paths, so load order does not matter, while a .woff2 fetched without a
  // preload link makes them differ.
  expect(faces.fetched).toEqual(faces.preloaded);
});

test("the first page's script and the app's start are compiled whole as they stream in: their first line is V8's compile hint", async ({ page }) => {
  const entry = page.waitForResponse((response) => response.request().resourceType() === 'script');
  const appStart = page.waitForResponse((response) => /\/assets\/whole_start-[\w-]+\.js$/.test(response.url()));
  await page.goto('/');
  for (const response of [await entry, await appStart]) {
    expect((await response.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  }
  await expect(page.getByRole('textbox', { name: 'رقم موبايل الطالب' })).toBeEditable();
});

test('an unreachable site shows the offline gate, and a retry once it answers opens the app', async ({ page }) => {
  const siteCheck = await blockSiteCheck(page);

  await page.goto('/');

  const message = page.getByRole('heading', { name: OFFLINE });
  const retry = page.getByRole('button', { name: RETRY });
  await expect(message).toBeVisible();
  await expect(page.getByRole('img', { name: APP_TITLE })).toBeVisible();
  // On the gate the title is only the logo's accessible name; as a heading it marks the opened
  // app.
  await expect(page.getByRole('heading', { name: APP_TITLE })).toHaveCount(0);
  expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(48);

  // Still unreachable: the gate stays as it is.
  expect(siteCheck.refused).toBe(1);
  await retry.click();
  // Polled because the click can return before the new check reaches the route.
  await expect.poll(() => siteCheck.refused).toBe(2);
  await expect(retry).toBeEnabled();
  await expect(message).toBeVisible();

  siteCheck.blocked = false;
  await retry.click();

  await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: RETRY })).toHaveCount(0);
  // Still 2: once unblocked, the handler falls back before it counts.
  expect(siteCheck.refused).toBe(2);
});

test("a device with a saved account asks for the app's start as the page arrives; one without leaves it until the sign-in page shows", async ({ page }) => {
  const appStartPreloads = () =>
    page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].filter((link) => /whole_start-/.test(link.href)).length);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'رقم موبايل الطالب' })).toBeEditable();
  // This count is read once, without retrying, so the wait for the field has to come first.
  expect(await appStartPreloads()).toBe(0);

  // Storage belongs to the origin, so the page is opened before writing; the entry survives the
  // reload, which starts a new document with its own links to count.
  await page.evaluate(() => localStorage.setItem('saved_accounts_v1', JSON.stringify([{ phone: '+201012345678', hasPassword: true }])));
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'كلمة المرور' }).or(page.getByRole('list', { name: 'الحسابات المحفوظة' }))).toBeVisible();
  expect(await appStartPreloads()).toBe(1);
});
