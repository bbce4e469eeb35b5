// The hosted-mode tests: the same set-up as vite.config.ts, run only on `*.hosted.test.ts` and
// against the Cloud Firestore emulator that `npm run test:hosted` starts.
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.hosted.test.ts'],
    exclude: ['node_modules/**'],
    // Emulator round trips: a test may take several seconds, never a hang.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
