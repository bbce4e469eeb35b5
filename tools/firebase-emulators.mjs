#!/usr/bin/env node
// The Firebase Auth and Cloud Functions emulators of firebase-tools (plain JavaScript: they run
// offline, without Java), for the tests of the functions.
//
//   node tools/firebase-emulators.mjs exec -- <command...>
//
// runs `firebase emulators:exec --only auth,functions` from a temporary folder of its own: a
// configuration with every emulator on a free port of 127.0.0.1 (so that runs side by side never
// collide), and a functions folder that links the built functions/ (run `npm --prefix functions
// run build` first) and adds the settings and the WhatsApp token secret of the run, pointing at a
// WhatsApp stand-in on a free port that the tests start, and at a push message stand-in on
// EMULATED_PUSH_PORT (tools/hosted-emulated.mjs starts it). The command runs in the repository with
// FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_ORIGIN and the EMULATED_* settings set,
// and its status is the exit status. The CLI stops the emulators when the command ends; should it
// outlive a stop request, it is ended by its process id.
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitStatus, freePort, runAsExecScript } from './exec-command.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// Everything here talks to emulators on 127.0.0.1: the Google client libraries must not go looking
// for a cloud metadata server to find credentials (a request off this machine).
process.env.METADATA_SERVER_DETECTION ??= 'none';
const FUNCTIONS = join(ROOT, 'functions');
const HOST = '127.0.0.1';
const PROJECT = 'demo-velmora';
const FIREBASE_CLI = join(ROOT, 'node_modules', '.bin', 'firebase');
const EMULATORS = ['auth', 'functions', 'hub', 'logging', 'eventarc', 'tasks'];

function shellQuoted(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", "'\\''")}'`;
}

function dotenv(values) {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${value}\n`)
    .join('');
}

/**
 * Runs `command` with the emulators up; resolves to the command's exit status. `functionsPort`
 * fixes the Functions emulator's port, for a document store emulator started before it.
 */
export async function withFirebaseEmulators(command, { functionsPort } = {}) {
  if (!existsSync(FIREBASE_CLI)) {
    throw new Error('firebase-tools is missing: run `npm ci` first (it is a dev dependency).');
  }
  if (!existsSync(join(FUNCTIONS, 'lib', 'index.js')) || !existsSync(join(FUNCTIONS, 'node_modules'))) {
    throw new Error('the functions are not built: run `npm ci --prefix functions && npm --prefix functions run build`.');
  }
  const folder = mkdtempSync(join(tmpdir(), 'firebase-emulators-'));
  const ports = functionsPort ? { functions: functionsPort } : {};
  for (const name of [...EMULATORS, 'whatsapp', 'push']) {
    // A port chosen earlier is not listening yet, so the system may offer it again.
    while (ports[name] === undefined || Object.entries(ports).some(([other, port]) => other !== name && port === ports[name])) {
      ports[name] = await freePort(HOST);
    }
  }
  const emulators = Object.fromEntries(EMULATORS.map((name) => [name, { host: HOST, port: ports[name] }]));
  const config = {
    functions: [{ source: 'functions', codebase: 'default' }],
    emulators: { singleProjectMode: false, ...emulators, ui: { enabled: false } },
  };
  writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config, null, 2));

  const whatsapp = {
    EMULATED_WHATSAPP_PORT: String(ports.whatsapp),
    EMULATED_PUSH_PORT: String(ports.push),
    EMULATED_WHATSAPP_TOKEN: `emulated-${randomBytes(12).toString('hex')}`,
    EMULATED_WHATSAPP_PHONE_NUMBER_ID: '6543210987654321',
    EMULATED_AUTH_EMAIL_DOMAIN: 'phone.velmora-emulated.invalid',
  };
  const functions = join(folder, 'functions');
  mkdirSync(functions);
  for (const entry of ['package.json', 'lib', 'node_modules']) symlinkSync(join(FUNCTIONS, entry), join(functions, entry));
  writeFileSync(
    join(functions, '.env.local'),
    dotenv({
      WHATSAPP_PHONE_NUMBER_ID: whatsapp.EMULATED_WHATSAPP_PHONE_NUMBER_ID,
      WHATSAPP_BASE_URL: `http://${HOST}:${ports.whatsapp}`,
      WHATSAPP_API_VERSION: 'v21.0',
      WHATSAPP_TEMPLATE_NAME: 'daveridu_otp',
      WHATSAPP_TEMPLATE_LANGUAGE: 'ar',
      AUTH_EMAIL_DOMAIN: whatsapp.EMULATED_AUTH_EMAIL_DOMAIN,
      PUSH_STANDIN_URL: `http://${HOST}:${ports.push}`,
    }),
  );
  // The run's own pass-signing key pair: the private half is the functions' secret, the public one
  // goes to the app build through EMULATED_PASS_PUBLIC_KEY. JSON is quoted so dotenv keeps it whole.
  const passKeys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  whatsapp.EMULATED_PASS_PUBLIC_KEY = JSON.stringify(passKeys.publicKey.export({ format: 'jwk' }));
  writeFileSync(
    join(functions, '.secret.local'),
    dotenv({
      WHATSAPP_ACCESS_TOKEN: whatsapp.EMULATED_WHATSAPP_TOKEN,
      PASS_SIGNING_KEY: `'${JSON.stringify(passKeys.privateKey.export({ format: 'jwk' }))}'`,
    }),
  );

  // The script runs in the repository; the CLI and its debug log stay in the temporary folder.
  const script = `cd ${shellQuoted(ROOT)} && ${command.map(shellQuoted).join(' ')}`;
  const child = spawn(
    FIREBASE_CLI,
    ['emulators:exec', '--only', 'auth,functions', '--project', PROJECT, '--config', join(folder, 'firebase.json'), script],
    {
      cwd: folder,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...whatsapp,
        FUNCTIONS_EMULATOR_ORIGIN: `http://${HOST}:${ports.functions}`,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  const stopOnSignal = (signal) => {
    if (child.exitCode === null) process.kill(child.pid, signal);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    return await exitStatus(child);
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    rmSync(folder, { recursive: true, force: true });
  }
}

await runAsExecScript(import.meta.url, withFirebaseEmulators);
