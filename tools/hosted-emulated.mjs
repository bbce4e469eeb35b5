#!/usr/bin/env node
// The hosted build of the app on one's own machine: the Cloud Firestore emulator (with
// firestore.rules), the Auth and Cloud Functions emulators (the built functions/) with the
// functions' document triggers live, the WhatsApp stand-in that receives what the functions send,
// the push message stand-in and the Cloud Storage stand-in; config/roles
// written from the demo super-admin number; the app built in hosted mode with every service
// pointed at those local servers, and served on 127.0.0.1.
//
//   node tools/hosted-emulated.mjs start             try it in a browser; Ctrl+C stops everything
//   node tools/hosted-emulated.mjs exec -- <command>  run a command (the hosted browser tests) with
//                                                      HOSTED_APP_URL, WHATSAPP_STANDIN_URL,
//                                                      STORAGE_STANDIN_URL and PUSH_STANDIN_URL set
//
// Everything listens on 127.0.0.1; the servers started here are stopped by their process ids.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitStatus, freePort } from './exec-command.mjs';
import { withFirebaseEmulators } from './firebase-emulators.mjs';
import { startFirestoreEmulator } from './firestore-emulator.mjs';
import { registerFirestoreTriggers, warmCallables } from './firestore-triggers.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// Everything here talks to emulators on 127.0.0.1: the Google client libraries must not go looking
// for a cloud metadata server to find credentials (a request off this machine).
process.env.METADATA_SERVER_DETECTION ??= 'none';
const HOST = '127.0.0.1';
const PROJECT = 'demo-velmora';
const START_PORT = 4175;
// The number that is super admin in this set-up, as in the preview build.
const DEMO_SUPER_ADMIN = '+201000000001';
const READY_TIMEOUT_MS = 60_000;

const bin = (path) => join(ROOT, 'node_modules', path);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a long-running child with this Node; `stop()` ends it by its id. */
function startChild(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env });
  const exited = exitStatus(child);
  return {
    name,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      process.kill(child.pid, 'SIGTERM');
      await Promise.race([exited, pause(10_000).then(() => child.exitCode === null && process.kill(child.pid, 'SIGKILL'))]);
    },
  };
}

/** Waits until `url` answers; fails when the server behind it stopped or time runs out. */
async function waitUntilAnswering(server, url) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (server.exited()) throw new Error(`${server.name} stopped before it answered at ${url}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${server.name} did not answer at ${url}`);
    await pause(200);
  }
}

/** Runs a command to its end; a failure stops the set-up. */
async function runStep(description, args, env) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env });
  const status = await exitStatus(child);
  if (status !== 0) throw new Error(`${description} failed (status ${status})`);
}

/** The build settings of the hosted app on the local servers (nothing here is a real value). */
function appSettings({ storagePort, env }) {
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  const functions = new URL(env.FUNCTIONS_EMULATOR_ORIGIN).host;
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
    VITE_FIREBASE_VAPID_KEY: '',
    VITE_FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: auth,
    VITE_FUNCTIONS_EMULATOR_HOST: functions,
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: `${HOST}:${storagePort}`,
    // The sign-in e-mails must be the ones the functions create.
    VITE_AUTH_EMAIL_DOMAIN: env.EMULATED_AUTH_EMAIL_DOMAIN,
    VITE_SUPER_ADMIN_PHONES: DEMO_SUPER_ADMIN,
    VITE_WHATSAPP_ACCESS_TOKEN: '',
    VITE_UPDATE_SITE: '',
    VITE_PASS_PUBLIC_KEY: env.EMULATED_PASS_PUBLIC_KEY ?? '',
  };
}

/** The part that runs inside the emulators: stand-ins, roles, the build, the server, then the command. */
async function inside(mode, command) {
  const env = process.env;
  const whatsappUrl = `http://${HOST}:${env.EMULATED_WHATSAPP_PORT}`;
  const pushUrl = `http://${HOST}:${env.EMULATED_PUSH_PORT}`;
  const storagePort = await freePort(HOST);
  const appPort = mode === 'start' ? START_PORT : await freePort(HOST);
  const appUrl = `http://${HOST}:${appPort}`;
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-hosted-app-'));
  const servers = [];
  const stopAll = async () => {
    for (const server of [...servers].reverse()) await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  const stopOnSignal = () => void stopAll().then(() => process.exit(0));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  // The emulators' CLI does not end the script it runs when it is stopped itself: once the
  // process that started the whole set-up is gone, everything started here stops too.
  const owner = Number(env.HOSTED_EMULATED_OWNER_PID);
  const orphanCheck = setInterval(() => {
    try {
      process.kill(owner, 0);
    } catch {
      stopOnSignal();
    }
  }, 1000);
  orphanCheck.unref();
  try {
    const whatsapp = startChild('The WhatsApp stand-in', [bin('tsx/dist/cli.mjs'), 'tools/whatsapp-standin/main.ts', '--port', env.EMULATED_WHATSAPP_PORT], {
      ...env,
      WHATSAPP_STANDIN_TOKEN: env.EMULATED_WHATSAPP_TOKEN,
      WHATSAPP_STANDIN_PHONE_NUMBER_ID: env.EMULATED_WHATSAPP_PHONE_NUMBER_ID,
    });
    servers.push(whatsapp);
    const storage = startChild('The Cloud Storage stand-in', [bin('tsx/dist/cli.mjs'), 'tools/storage-standin/main.ts', '--port', String(storagePort)], env);
    servers.push(storage);
    const push = startChild('The push message stand-in', [bin('tsx/dist/cli.mjs'), 'tools/push-standin/main.ts', '--port', env.EMULATED_PUSH_PORT], env);
    servers.push(push);

    const triggers = await registerFirestoreTriggers({
      firestoreHost: env.FIRESTORE_EMULATOR_HOST,
      functionsOrigin: env.FUNCTIONS_EMULATOR_ORIGIN,
      projectId: PROJECT,
    });
    console.log(`Document triggers live on the emulators: ${triggers.join(', ')}`);
    await warmCallables({ functionsOrigin: env.FUNCTIONS_EMULATOR_ORIGIN, projectId: PROJECT });
    const settings = appSettings({ storagePort, env });
    const buildEnv = { ...env, ...settings };
    await runStep('Writing config/roles', ['tools/write-config-roles.mjs', '--mode', 'emulated', '--project', PROJECT], buildEnv);
    await runStep('The hosted build', [bin('vite/bin/vite.js'), 'build', '--mode', 'emulated', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], buildEnv);
    const app = startChild(
      'The app server',
      [bin('vite/bin/vite.js'), 'preview', '--mode', 'emulated', '--outDir', outDir, '--host', HOST, '--port', String(appPort), '--strictPort'],
      buildEnv,
    );
    servers.push(app);
    await Promise.all([
      waitUntilAnswering(whatsapp, `${whatsappUrl}/outbox?format=json`),
      waitUntilAnswering(storage, `http://${HOST}:${storagePort}/`),
      waitUntilAnswering(push, `${pushUrl}/outbox`),
      waitUntilAnswering(app, appUrl),
    ]);

    if (mode === 'start') {
      console.log(`\nThe hosted app on the emulators: ${appUrl}/`);
      console.log(`WhatsApp stand-in outbox (sign-in codes, rejection notices): ${whatsappUrl}/outbox`);
      console.log(`Super admin: 0${DEMO_SUPER_ADMIN.slice(3)}; any other number signs up as a family. Ctrl+C stops everything.`);
      await new Promise(() => {});
    }
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...env,
        HOSTED_APP_URL: appUrl,
        WHATSAPP_STANDIN_URL: whatsappUrl,
        STORAGE_STANDIN_URL: `http://${HOST}:${storagePort}`,
        PUSH_STANDIN_URL: pushUrl,
      },
    });
    return await exitStatus(child);
  } finally {
    clearInterval(orphanCheck);
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await stopAll();
  }
}

/** Starts the document store emulator and runs the rest inside the Auth and Functions emulators. */
async function outside(mode, command) {
  await runStep('Building the functions', ['functions/build.mjs'], process.env);
  // The document store emulator delivers trigger events to the Functions emulator on this port.
  const functionsPort = await freePort(HOST);
  const firestore = await startFirestoreEmulator({ rules: 'firestore.rules', functionsEmulator: `${HOST}:${functionsPort}` });
  const stopOnSignal = () => void firestore.stop().then(() => process.exit(0));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    process.env.FIRESTORE_EMULATOR_HOST = firestore.hostAndPort;
    process.env.HOSTED_EMULATED_OWNER_PID = String(process.pid);
    return await withFirebaseEmulators([process.execPath, fileURLToPath(import.meta.url), 'inside', mode, '--', ...command], {
      functionsPort,
    });
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await firestore.stop();
  }
}

const [verb, ...rest] = process.argv.slice(2);
try {
  if (verb === 'start') process.exitCode = await outside('start', []);
  else if (verb === 'exec' && rest[0] === '--' && rest.length > 1) process.exitCode = await outside('exec', rest.slice(1));
  else if (verb === 'inside' && rest[1] === '--') process.exitCode = await inside(rest[0], rest.slice(2));
  else {
    console.error('usage: node tools/hosted-emulated.mjs start | exec -- <command...>');
    process.exitCode = 2;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
