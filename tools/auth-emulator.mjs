#!/usr/bin/env node
// The Firebase Auth emulator of firebase-tools (plain JavaScript: it runs offline, without Java).
//
//   node tools/auth-emulator.mjs exec -- <command...>
//
// runs `firebase emulators:exec --only auth` with a configuration of its own in a temporary
// folder (the emulator, its hub and its log server each on a free port of 127.0.0.1, so that runs
// side by side never collide), runs the command with FIREBASE_AUTH_EMULATOR_HOST set, and exits
// with the command's status. The CLI stops the emulator when the command ends; should the CLI
// outlive a stop request, it is ended by its process id.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './firestore-emulator.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const HOST = '127.0.0.1';
const PROJECT = 'demo-velmora';
const FIREBASE_CLI = join(ROOT, 'node_modules', '.bin', 'firebase');

function shellQuoted(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", "'\\''")}'`;
}

/** Runs `command` with the Auth emulator up; resolves to the command's exit status. */
export async function withAuthEmulator(command) {
  if (!existsSync(FIREBASE_CLI)) {
    throw new Error('firebase-tools is missing: run `npm ci` first (it is a dev dependency).');
  }
  const folder = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const [auth, hub, logging] = [await freePort(HOST), await freePort(HOST), await freePort(HOST)];
  const config = {
    emulators: {
      singleProjectMode: false,
      auth: { host: HOST, port: auth },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config, null, 2));
  // The script runs in the repository; the CLI and its debug log stay in the temporary folder.
  const script = `cd ${shellQuoted(ROOT)} && ${command.map(shellQuoted).join(' ')}`;
  const child = spawn(
    FIREBASE_CLI,
    ['emulators:exec', '--only', 'auth', '--project', PROJECT, '--config', join(folder, 'firebase.json'), script],
    { cwd: folder, stdio: 'inherit', env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  const stopOnSignal = (signal) => {
    if (child.exitCode === null) process.kill(child.pid, signal);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    return await new Promise((resolve) => {
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      child.once('error', (error) => {
        console.error(error);
        resolve(1);
      });
    });
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [verb, separator, ...command] = process.argv.slice(2);
  if (verb !== 'exec' || separator !== '--' || command.length === 0) {
    console.error('usage: node tools/auth-emulator.mjs exec -- <command...>');
    process.exit(2);
  }
  try {
    process.exitCode = await withAuthEmulator(command);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
