// Tests of the Cloud Functions and of the hosted build, run by `npm run test:functions` against
// the Cloud Firestore emulator and the Firebase Auth emulator that the script starts.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    globals: true,
    environment: 'node',
    include: ['functions/src/**/*.test.ts', 'tools/hosted-build.check.ts'],
    restoreMocks: true,
    // One project on the emulators for every file (see functions/src/testing/emulators.ts).
    fileParallelism: false,
    // Emulator round trips and one production build: slow steps, never a hang.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
