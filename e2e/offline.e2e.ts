import { expect, test } from '@playwright/test';
import { APP_TITLE, cairoLoaded, OFFLINE, RETRY } from './support/app_pages';

test('the page links a manifest that installs the app right to left, in Arabic, on navy', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await page.evaluate(async (address) => (await fetch(address)).json(), href as string);
  expect(manifest).toMatchObject({
    name: APP_TITLE,
    short_name: 'Velmora',
    dir: 'rtl',
    lang: 'ar',
    display: 'standalone',
    background_color: '#0F172A',
    theme_color: '#0F172A',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string }>;
  expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test('after the first visit the app opens offline, and comes back online through the retry', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
  // The worker registers after the page has loaded and is ready once it has kept every file.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();

  // The page, its code, its styles, the logo and the fonts all come from the worker: the app's own
  // offline gate shows instead of the browser's error page.
  await expect(page.getByRole('heading', { name: OFFLINE })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const logo = page.getByRole('img', { name: APP_TITLE });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  expect(await cairoLoaded(page, 'لا يوجد')).toBe(true);

  // A deep link opens offline too: every page of the app is the same start page.
  await page.goto('/results');
  await expect(page.getByRole('heading', { name: OFFLINE })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: RETRY }).click();
  await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a connection lost after the first page still leaves the message bar to say so', async ({ page, context }) => {
    // The message bar's module is fetched a moment after the first page is on screen.
    const messageBarFetched = page.waitForResponse((response) => /\/app_message_bar-[\w-]+\.js$/.test(response.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await messageBarFetched;

    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'رقم موبايل الطالب', exact: true }).fill('1012345678');
    await page.getByRole('button', { name: 'متابعة', exact: true }).click();
    await expect(page.locator('.app-message-bar__text')).toBeVisible();
  });
});
