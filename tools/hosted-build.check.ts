// The hosted build never carries the WhatsApp access token: the app is built with a token in its
// environment and the hosted options set, and no file of the output may hold the token. A preview
// build from the same environment, less the hosted options, must hold it: the search finds a token
// where there is one. Run by `npm run test:functions`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = join(ROOT, 'node_modules', '.bin', 'vite');

const token = `EAAG${randomBytes(24).toString('hex')}`;
const apiKey = `AIza${randomBytes(16).toString('hex')}`;
const HOSTED_OPTIONS = {
  VITE_FIREBASE_API_KEY: apiKey,
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-velmora.appspot.com',
};

const folders: string[] = [];

/** Builds the app into a folder of its own with `env` added; resolves with the folder. */
function build(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'hosted-build-'));
  folders.push(outDir);
  // Only what the build needs from outside; nothing of the caller's own VITE_ settings. Each build
  // writes a folder of its own, so it need not wait for other builds of the project.
  const base = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  return new Promise((resolve, reject) => {
    const child = spawn(VITE, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...base, VITE_WHATSAPP_ACCESS_TOKEN: token, VITE_WHATSAPP_PHONE_NUMBER_ID: '1234567890123456', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`vite build exited with ${code}`))));
  });
}

/** The output files (relative paths) whose bytes contain `text`. */
function filesHolding(folder: string, text: string): string[] {
  const needle = Buffer.from(text, 'utf8');
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file).includes(needle))
    .map((file) => file.slice(folder.length + 1));
}

let hosted: string;
let preview: string;

beforeAll(async () => {
  [hosted, preview] = await Promise.all([build(HOSTED_OPTIONS), build({})]);
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the hosted build', () => {
  it('carries its hosted options', () => {
    expect(filesHolding(hosted, apiKey)).not.toEqual([]);
  });

  it('holds the WhatsApp access token in no file', () => {
    expect(filesHolding(hosted, token)).toEqual([]);
  });

  it('while a preview build from the same environment does hold it', () => {
    expect(filesHolding(preview, token)).not.toEqual([]);
  });
});
