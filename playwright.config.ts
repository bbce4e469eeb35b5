import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.mjs';

// Browser tests run against the built preview app (served by `vite preview`) and the local
// WhatsApp stand-in, both on 127.0.0.1.
// E2E_APP_PORT and E2E_STANDIN_PORT move them, so that two checkouts can run their tests side by
// side; a moved stand-in needs the build pointed at it too (VITE_WHATSAPP_BASE_URL, see README).
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
// The WhatsApp stand-in's port, as the preview build's settings (.env.preview) expect it.
const STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 8787);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The hosted build's tests run on the emulators: playwright.hosted.config.ts.
  testIgnore: 'hosted/**',
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    ...devices['Pixel 5'],
    locale: 'ar-EG',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite preview --mode preview --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The preview build sends its sign-in codes here; tests read them from the outbox.
      command: `npx tsx tools/whatsapp-standin/main.ts --port ${STANDIN_PORT}`,
      url: `http://127.0.0.1:${STANDIN_PORT}/outbox?format=json`,
      // A stand-in already running (`npm start`) serves as well: tests only read their own numbers.
      reuseExistingServer: true,
      timeout: 60_000,
    },
  ],
});
