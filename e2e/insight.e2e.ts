/**
 * The staff's statistics page and a list's export on the preview build: a family sends a form,
 * the super admin opens the statistics from the participants hub, then exports the new requests
 * as an Excel file and as CSV, read back here.
 */
import { expect, test, type Page } from '@playwright/test';
import { read, utils } from '@e965/xlsx';
import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { expectNoSidewaysScroll, openMenuEntry, signOut } from './support/app_pages';
import { aNewNumber } from './support/outbox';
import { fillAndSend } from './support/registration_form';
import { signUp, signUpFamily, SUPER_ADMIN } from './support/sign_up';

// Both tests run at this phone size, which is the width the sideways-scroll check below measures
// against.
test.use({ viewport: { width: 360, height: 640 } });

/** The rows of the screen-reader table captioned `caption`. */
function tableRows(page: Page, caption: string): Promise<string[][]> {
  // The callback runs in the browser and returns plain strings, which can cross back to the test.
  // Taking `th` with `td` keeps a row's heading as its first cell, as in ['مقبول', '0']. A table
  // whose body is still empty gives [], so the caller polls.
  return page
    .getByRole('table', { name: caption })
    .evaluate((table) => [...table.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? '')));
}

/** Painted pixels of each chart's canvas. */
function paintedPixels(page: Page): Promise<number[]> {
  // With no chart in the document this gives [], which an `every` check would accept; the caller
  // therefore counts the charts first.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-testid="statistics-chart"]')].map((canvas) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let painted = 0;
      // Pixels are four bytes each, red, green, blue, alpha, so the loop reads indexes 3, 7, 11
      // and so on. An untouched canvas is fully transparent and counts 0.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return painted;
    }),
  );
}

async function download(page: Page, format: string): Promise<{ name: string; bytes: Buffer }> {
  await page.getByRole('banner').getByRole('button', { name: 'تصدير الكشف' }).click();
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: format }).click();
  const file = await downloaded;
  // `path()` resolves when the download has finished. The bytes are read here since Playwright
  // deletes the file when the browser context closes.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path()) as string) };
}

test('the statistics page draws the forms and a list exports as Excel and CSV', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await signUpFamily(page, aNewNumber(), 'أسرة الاختبار');
  await page.getByRole('button', { name: /^تقديم استمارة (اشتراك|أخرى)$/ }).click();
  await fillAndSend(page, 'يوسف أحمد محمد علي');
  await signOut(page);
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await expect(page).toHaveURL(/\/$/);

  await openMenuEntry(page, 'إدارة المشتركين');
  await page.getByRole('banner').getByRole('button', { name: 'الإحصاءات' }).click();
  await expect(page).toHaveURL(/\/participants\/statistics$/);
  // One form was sent and nobody has approved it. The totals are exact, so the test depends on
  // starting without stored forms.
  await expect(page.getByTestId('statistics-total')).toHaveText('الطلبات المطابقة: 1 • المقبولون: 0');
  // The tables for screen readers fill in a background render after the charts.
  await expect.poll(() => tableRows(page, 'الطلبات حسب الحالة')).toEqual([
    ['قيد المراجعة', '1'],
    ['مقبول', '0'],
    ['مرفوض', '0'],
  ]);
  await expect(page.getByTestId('statistics-chart')).toHaveCount(4);
  await expect.poll(async () => (await paintedPixels(page)).every((count) => count > 0)).toBe(true);
  // The family's last message may still be showing: the page is measured without it.
  await expect(page.locator('.app-message-bar__text, .MuiSnackbarContent-message')).toHaveCount(0, { timeout: 10_000 });
  if (process.env.STATS_SHOT) await page.screenshot({ path: process.env.STATS_SHOT });
  await expectNoSidewaysScroll(page);

  // The form sent above is for جمباز, so filtering by سباحة must bring the total from 1 to 0.
  await page.getByRole('button', { name: 'اختيار التصفية' }).click();
  await page.getByRole('combobox', { name: 'اللعبة' }).selectOption('سباحة');
  await expect(page.getByTestId('statistics-total')).toHaveText('الطلبات المطابقة: 0 • المقبولون: 0');

  await page.getByRole('banner').getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /^الطلبات الجديدة/ }).click();
  await expect(page).toHaveURL(/\/participants\/pending$/);

  const workbook = await download(page, 'ملف Excel');
  expect(workbook.name).toBe('كشف_الطلبات الجديدة.xlsx');
  // `cellDates` makes date cells arrive with type `d` instead of as serial numbers; the check on
  // G2 needs it.
  const book = read(workbook.bytes, { cellDates: true });
  expect(book.SheetNames).toEqual(['الطلبات الجديدة']);
  // `header: 1` gives each row as an array, headings first, so the family's form is the second
  // row.
  const [header, row] = utils.sheet_to_json<unknown[]>(book.Sheets['الطلبات الجديدة'], { header: 1, raw: true });
  expect(header).toEqual(['اسم الطالب', 'الحالة', 'اللعبة', 'المرحلة', 'القسم', 'هاتف الطالب', 'تاريخ التقديم']);
  expect(row.slice(0, 5)).toEqual(['يوسف أحمد محمد علي', 'قيد المراجعة', 'جمباز', 'إعدادي', 'لغات']);
  // F is the sixth column, the phone. It must be stored as text: a numeric cell would lose the
  // leading plus.
  expect(book.Sheets['الطلبات الجديدة'].F2).toMatchObject({ t: 's', v: expect.stringMatching(/^\+20\d{10}$/) });
  expect(book.Sheets['الطلبات الجديدة'].G2.t).toBe('d');
  // An xlsx file is a zip archive, so the right-to-left flag is looked up in the first sheet's own
  // XML.
  expect(strFromU8(unzipSync(workbook.bytes)['xl/worksheets/sheet1.xml'])).toMatch(/rightToLeft="1"/);

  const csv = await download(page, 'ملف CSV');
  expect(csv.name).toBe('كشف_الطلبات الجديدة.csv');
  // These three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding and
  // shows the Arabic correctly.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csv.bytes.toString('utf8')).toContain('يوسف أحمد محمد علي,قيد المراجعة,جمباز,إعدادي,لغات');
});

test("the back button closes a list's export menu and leaves the list shown", async ({ page }) => {
  await page.goto('/');
  await signUp(page, SUPER_ADMIN, 'المشرف العام');
  await openMenuEntry(page, 'إدارة المشتركين');
  await page.getByRole('button', { name: /^المقبولون/ }).click();
  await expect(page).toHaveURL(/\/participants\/approved$/);
  await page.getByRole('banner').getByRole('button', { name: 'تصدير الكشف' }).click();
  // The menu must be open before going back, or the step back would leave the list itself.
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  // This comes before the address check, which could pass at once on an address that has not
  // changed yet.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page).toHaveURL(/\/participants\/approved$/);
});
