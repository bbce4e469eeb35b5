// Builds lib/index.js, the file Cloud Functions loads: the functions and the app modules they
// share (one-time codes, the WhatsApp client, the records) in one CommonJS file, with the two
// Firebase packages left to the deployed node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: [new URL('./src/index.ts', import.meta.url).pathname],
  outfile: new URL('./lib/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  sourcemap: true,
  logLevel: 'warning',
});
