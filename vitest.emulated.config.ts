// The tests of the whole hosted set-up with the functions' document triggers live: run by
// `npm run test:hosted-app` inside tools/hosted-emulated.mjs, on `*.emulated.test.ts`.
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.emulated.test.ts'],
    exclude: ['node_modules/**'],
    // Hundreds of emulator round trips and trigger runs: slow, never a hang.
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
});
