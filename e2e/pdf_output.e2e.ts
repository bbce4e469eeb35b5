/**
 * The registration sheet's picture, printing and sharing in Chromium: the app's own modules on
 * a page of their own, served by a Vite dev server on 127.0.0.1 (the built app loads them only
 * deep inside the staff screens).
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer;

test.beforeAll(async () => {
  server = await createServer({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
});

test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(new URL('e2e/fixtures/pdf_output_page.html', server.resolvedUrls?.local[0]).href);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
}

test.describe('the registration sheet in the browser', () => {
  test.setTimeout(120_000);

  for (const status of ['pending', 'approved', 'rejected']) {
    test(`the PNG of the ${status} sheet is 1191 × 1684 with its pill in the status colour only`, async ({ page }) => {
      await openPage(page);
      const picture = await page.evaluate((which) => window.pdfOutput.picture(which), status);
      expect(picture.signature).toBe('PNG');
      expect(Math.abs(picture.width - 1191)).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.height - 1684)).toBeLessThanOrEqual(1);
      for (const [name, count] of Object.entries(picture.counts)) {
        if (name === status) expect(count).toBeGreaterThan(2000);
        else expect(count).toBe(0);
      }
    });
  }

  test('pictures made one after another on one page, by the one kept pdf.js worker, are each of their own sheet, a failed one between them', async ({ page }) => {
    await openPage(page);
    for (const status of ['approved', 'rejected', 'pending', 'approved']) {
      // A document pdf.js cannot read fails on its own and leaves the next picture sound.
      if (status === 'pending') expect(await page.evaluate(() => window.pdfOutput.pictureOfBrokenPdf())).toBe('failed');
      const picture = await page.evaluate((which) => window.pdfOutput.picture(which), status);
      expect(Object.entries(picture.counts).filter(([, count]) => count > 2000).map(([name]) => name)).toEqual([status]);
    }
  });

  test('printing loads the PDF into a hidden frame and completes when the app has the focus again', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => window.pdfOutput.startPrint());
    const frame = page.locator('iframe[title="Document"]');
    await expect(frame).toHaveAttribute('src', /^blob:/);
    const box = await frame.boundingBox();
    expect([box?.width, box?.height]).toEqual([0, 0]);
    // Once the frame has loaded and printed (here print returns at once), the app's window
    // getting the focus back ends the job; a focus before that is not the dialog closing.
    await expect
      .poll(() =>
        page.evaluate(() => {
          window.dispatchEvent(new Event('focus'));
          return window.pdfOutput.printState();
        }),
      )
      .toBe('closed');
    await expect(frame).toHaveCount(0);
  });

  for (const [format, extension, signature] of [
    ['pdf', '.pdf', '%PDF'],
    ['image', '.png', '\u0089PNG'],
  ] as const) {
    test(`sharing as ${format} without the Web Share API downloads the file under the student's name`, async ({ page }) => {
      await openPage(page);
      const download = page.waitForEvent('download');
      await page.evaluate((which) => window.pdfOutput.share(which, 'مريم/خالد: علي'), format);
      const file = await download;
      expect(file.suggestedFilename()).toBe(`استمارة_مريم_خالد_ علي${extension}`);
      const bytes = await readFile((await file.path()) as string);
      expect(bytes.subarray(0, 4).toString('latin1')).toBe(signature);
    });
  }
});
