import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.mjs';

// Browser tests of the hosted build on the local emulators and stand-ins, which
// `node tools/hosted-emulated.mjs exec -- playwright test --config playwright.hosted.config.ts`
// starts and names in HOSTED_APP_URL and WHATSAPP_STANDIN_URL.
const appUrl = process.env.HOSTED_APP_URL;
if (!appUrl) throw new Error('HOSTED_APP_URL is not set: run these tests through tools/hosted-emulated.mjs');

export default defineConfig({
  testDir: 'e2e/hosted',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 240_000,
  // The Functions emulator starts each function on its first call, which can take seconds.
  expect: { timeout: 15_000 },
  use: {
    baseURL: appUrl,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    locale: 'ar-EG',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
