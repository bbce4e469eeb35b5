import { expect, test, type Page, type Route } from '@playwright/test';

// The identifier compiled into this build (BUILD_ID of the app's settings).
const BUILD_ID = '20261125e';
// The trailing * takes in the cache-defeating query (?t=...), which a glob must match too.
const MANIFEST = '**/olympiad/version.json*';
const CHECKING = 'جارٍ التحقق من التحديثات…';

/** Answers the manifest with `answer`; `asked` resolves once the app has asked for it. */
async function answerManifest(page: Page, answer: (route: Route) => Promise<void>): Promise<{ asked: Promise<void> }> {
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(MANIFEST, async (route) => {
    await answer(route);
    asked();
  });
  return { asked: wasAsked };
}

test('the built app publishes its own build identifier', async ({ request }) => {
  const response = await request.get('/olympiad/version.json');
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ buildId: BUILD_ID, message: '', apkUrl: '', force: false });
});

test('another build brings up the update overlay, and "لاحقاً" hides it', async ({ page }) => {
  await answerManifest(page, (route) => route.fulfill({ status: 200, json: { buildId: '20270101a', message: '' } }));
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'يتوفر تحديث جديد' });
  await expect(title).toBeVisible();
  await expect(page.getByText('حدّث التطبيق للحصول على آخر التعديلات')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحديث' })).toBeVisible();
  await page.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(title).toBeHidden();
  await expect(page.getByText(CHECKING)).toBeHidden();
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('the published build opens the app with no overlay', async ({ page }) => {
  // The real manifest of this build, as the preview server publishes it.
  const { asked } = await answerManifest(page, async (route) => route.fulfill({ response: await route.fetch() }));
  await page.goto('/');
  await asked;
  // The checking splash stands until the check has finished; the overlay would come with its end.
  await expect(page.getByText(CHECKING)).toBeHidden();
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('heading', { name: 'يتوفر تحديث جديد' })).toHaveCount(0);
});
