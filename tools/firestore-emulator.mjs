#!/usr/bin/env node
// The Cloud Firestore emulator for the hosted-mode tests and the bench, from Debian's
// google-cloud-cli-firestore-emulator package (a jar run on Java 17).
//
//   node tools/firestore-emulator.mjs exec -- <command...>
//
// starts the emulator on a free port of 127.0.0.1 with firestore.rules, waits until it answers,
// runs the command with FIRESTORE_EMULATOR_HOST set, stops the emulator by its process id and
// exits with the command's status. A missing emulator or Java is a failure, never a skip.
// Other scripts import `startFirestoreEmulator` and call `stop()` on what it returns.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { exitStatus, freePort, runAsExecScript } from './exec-command.mjs';

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const ROOT = fileURLToPath(new URL('../', import.meta.url));
// Everything here talks to emulators on 127.0.0.1: the Google client libraries must not go looking
// for a cloud metadata server to find credentials (a request off this machine).
process.env.METADATA_SERVER_DETECTION ??= 'none';
const READY_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

/** The emulator's jar: FIRESTORE_EMULATOR_JAR when set, else the file the Debian package installed. */
export function findEmulatorJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    if (!existsSync(env.FIRESTORE_EMULATOR_JAR)) {
      throw new Error(`FIRESTORE_EMULATOR_JAR names ${env.FIRESTORE_EMULATOR_JAR}, which does not exist`);
    }
    return env.FIRESTORE_EMULATOR_JAR;
  }
  const listing = spawnSync('dpkg', ['-L', PACKAGE], { encoding: 'utf8' });
  const jar = (listing.stdout ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('.jar') && existsSync(line));
  if (!jar) {
    throw new Error(
      `The Cloud Firestore emulator is missing: install the Debian package ${PACKAGE} ` +
        '(apt-get install google-cloud-cli-firestore-emulator) and a Java 17 runtime.',
    );
  }
  return jar;
}

/** The emulator host named in firebase.json (127.0.0.1 unless it says otherwise). */
function configuredHost() {
  const config = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'));
  return config.emulators?.firestore?.host ?? '127.0.0.1';
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the emulator and resolves once it answers HTTP. Resolves to
 * `{ host, port, hostAndPort, pid, stop() }`; `stop` ends that process only, by its id.
 * With `functionsEmulator` (`host:port`), the emulator delivers the events of the triggers
 * registered with it (see tools/firestore-triggers.mjs) to that Functions emulator.
 */
export async function startFirestoreEmulator({ rules = 'firestore.rules', quiet = true, functionsEmulator } = {}) {
  const jar = findEmulatorJar();
  const host = configuredHost();
  const port = await freePort(host);
  const args = ['-cp', jar, MAIN_CLASS, 'start', `--host=${host}`, `--port=${port}`];
  if (rules) args.push(`--rules=${fileURLToPath(new URL(rules, `file://${ROOT}`))}`);
  if (functionsEmulator) args.push(`--functions_emulator=${functionsEmulator}`);
  const child = spawn('java', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (!quiet) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  const exit = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve(exited);
    });
    child.once('error', (error) => {
      exited = { code: null, signal: null, error };
      resolve(exited);
    });
  });

  const stop = async () => {
    if (exited) return;
    process.kill(child.pid, 'SIGTERM');
    const ended = await Promise.race([exit, pause(STOP_TIMEOUT_MS).then(() => null)]);
    if (!ended && !exited) {
      process.kill(child.pid, 'SIGKILL');
      await exit;
    }
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (exited) {
      const reason = exited.error ? `${exited.error.message} (is Java installed?)` : `status ${exited.code}`;
      throw new Error(`The Cloud Firestore emulator stopped before it was ready: ${reason}\n${output}`);
    }
    try {
      const answer = await fetch(`http://${host}:${port}/`);
      if (answer.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Cloud Firestore emulator did not answer within ${READY_TIMEOUT_MS / 1000} s\n${output}`);
    }
    await pause(200);
  }
  return { host, port, hostAndPort: `${host}:${port}`, pid: child.pid, stop };
}

/** Runs `command` with the emulator up; resolves to the command's exit status. */
export async function withFirestoreEmulator(command, { rules } = {}) {
  const emulator = await startFirestoreEmulator({ rules });
  const stopOnSignal = (signal) => {
    void emulator.stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    console.log(`Cloud Firestore emulator on ${emulator.hostAndPort} (pid ${emulator.pid})`);
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.hostAndPort },
    });
    return await exitStatus(child);
  } finally {
    await emulator.stop();
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
  }
}

await runAsExecScript(import.meta.url, withFirestoreEmulator);
