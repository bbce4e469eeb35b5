#!/usr/bin/env node
// Writes the super-admin list that the access rules trust: `superAdminPhones` of the document
// config/roles, from the build's VITE_SUPER_ADMIN_PHONES setting, each number in E.164 form.
//
//   node tools/write-config-roles.mjs [--mode production] [--project <id>] [--rest] [--dry-run]
//
// The setting is read as the build reads it: the environment, then the mode's .env files. Only
// that one field is replaced; the rest of the document stays. With firebase-admin installed (at
// the root or in functions/) the admin SDK writes it with the service account of
// FIREBASE_SERVICE_ACCOUNT (the key's JSON) or the application default credentials; otherwise,
// or with --rest, the Firestore REST API does, signed in with the service-account key named by
// GOOGLE_APPLICATION_CREDENTIALS or given in FIREBASE_SERVICE_ACCOUNT, or with a ready token in
// GOOGLE_OAUTH_ACCESS_TOKEN. With FIRESTORE_EMULATOR_HOST set, it writes to that emulator.
// No credential or token is ever printed.
import { createSign } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FIRESTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';
const FIRESTORE_API = 'https://firestore.googleapis.com/v1';

/** The command line: `{ mode, project, rest, dryRun }`. */
export function parseArgs(argv) {
  const options = { mode: 'production', project: null, rest: false, dryRun: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--rest') options.rest = true;
    else if (arg === '--dry-run') options.dryRun = true;
    else if (arg === '--mode' || arg === '--project') {
      const value = argv[++i];
      if (!value || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      options[arg.slice(2)] = value;
    } else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

/** The settings of the build mode: its .env files (in `envDir`) under the environment's own values. */
export async function readSettings(mode, envDir = ROOT, env = process.env) {
  const { loadEnv } = await import('vite');
  return { ...loadEnv(mode, envDir, 'VITE_'), ...env };
}

/** The app's own phone rules, so the list is normalised exactly as the app normalises numbers. */
export async function loadToE164(root = ROOT) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'src/core/utils/phone_utils.ts'), {
    configFile: false,
    logLevel: 'silent',
  });
  return (text) => module.PhoneUtils.toE164(text);
}

/**
 * The E.164 numbers of a comma-separated setting, in order, without repeats. Any entry that is
 * no Egyptian mobile number stops the run: a list silently missing a super admin locks them out.
 */
export function superAdminPhones(setting, toE164) {
  const entries = (setting ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (entries.length === 0) throw new Error('VITE_SUPER_ADMIN_PHONES is empty: there would be no super admin');
  const invalid = [];
  const phones = [];
  for (const entry of entries) {
    let phone;
    try {
      phone = toE164(entry);
    } catch {
      invalid.push(entry);
      continue;
    }
    if (!phones.includes(phone)) phones.push(phone);
  }
  if (invalid.length > 0) {
    throw new Error(`VITE_SUPER_ADMIN_PHONES holds entries that are no Egyptian mobile number: ${invalid.join(', ')}`);
  }
  return phones;
}

/** A service-account key from FIREBASE_SERVICE_ACCOUNT (JSON) or the file GOOGLE_APPLICATION_CREDENTIALS names; else null. */
export function serviceAccountKey(env) {
  let text = null;
  if (env.FIREBASE_SERVICE_ACCOUNT) text = env.FIREBASE_SERVICE_ACCOUNT;
  else if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    if (!existsSync(env.GOOGLE_APPLICATION_CREDENTIALS)) {
      throw new Error('GOOGLE_APPLICATION_CREDENTIALS names a file that does not exist');
    }
    text = readFileSync(env.GOOGLE_APPLICATION_CREDENTIALS, 'utf8');
  }
  if (text === null) return null;
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    throw new Error('the service-account key is not JSON');
  }
  if (key?.type !== 'service_account' || typeof key.client_email !== 'string' || typeof key.private_key !== 'string') {
    throw new Error('the credentials are not a service-account key (type, client_email, private_key)');
  }
  return key;
}

/** The project: --project, the build's project setting, the cloud's own settings, the key's project. */
export function projectId(options, env, key) {
  const project =
    options.project ?? env.VITE_FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? env.GCLOUD_PROJECT ?? key?.project_id;
  if (!project) throw new Error('no project: pass --project or set VITE_FIREBASE_PROJECT_ID');
  return project;
}

const base64url = (value) => Buffer.from(value).toString('base64url');

/** The signed assertion a service account trades for an access token (RS256 JWT, one hour). */
export function serviceAccountAssertion(key, nowSeconds = Math.floor(Date.now() / 1000)) {
  const header = { alg: 'RS256', typ: 'JWT', ...(key.private_key_id ? { kid: key.private_key_id } : {}) };
  const claims = {
    iss: key.client_email,
    scope: FIRESTORE_SCOPE,
    aud: key.token_uri ?? GOOGLE_TOKEN_URI,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(key.private_key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** The bearer token of the REST write. */
export async function accessToken(env, key, fetchImpl = fetch) {
  if (env.FIRESTORE_EMULATOR_HOST) return 'owner';
  if (key) {
    const response = await fetchImpl(key.token_uri ?? GOOGLE_TOKEN_URI, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(key),
      }).toString(),
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok || typeof answer.access_token !== 'string') {
      // The answer's error names what is wrong with the key; it carries no secret.
      throw new Error(`the token service refused the service account: ${answer.error ?? response.status} ${answer.error_description ?? ''}`.trim());
    }
    return answer.access_token;
  }
  if (env.GOOGLE_OAUTH_ACCESS_TOKEN) return env.GOOGLE_OAUTH_ACCESS_TOKEN;
  throw new Error(
    'no credentials: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file, ' +
      'FIREBASE_SERVICE_ACCOUNT to its JSON, or GOOGLE_OAUTH_ACCESS_TOKEN to an access token',
  );
}

/** The REST request that replaces `superAdminPhones` of config/roles and leaves its other fields. */
export function restRequest(project, phones, env) {
  const base = env.FIRESTORE_EMULATOR_HOST ? `http://${env.FIRESTORE_EMULATOR_HOST}/v1` : FIRESTORE_API;
  const document = `projects/${encodeURIComponent(project)}/databases/(default)/documents/config/roles`;
  return {
    url: `${base}/${document}?updateMask.fieldPaths=superAdminPhones`,
    body: { fields: { superAdminPhones: { arrayValue: { values: phones.map((phone) => ({ stringValue: phone })) } } } },
  };
}

export async function writeWithRest({ project, phones, env, key, fetchImpl = fetch }) {
  const token = await accessToken(env, key, fetchImpl);
  const { url, body } = restRequest(project, phones, env);
  const response = await fetchImpl(url, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    const answer = await response.json().catch(() => ({}));
    throw new Error(`Firestore refused the write (${response.status}): ${answer.error?.message ?? response.statusText}`);
  }
}

/** A `require` that finds firebase-admin at the root or in functions/, or null when neither has it. */
export function findFirebaseAdmin(root = ROOT) {
  for (const where of [root, join(root, 'functions')]) {
    const manifest = join(where, 'package.json');
    if (!existsSync(manifest)) continue;
    const require = createRequire(manifest);
    try {
      require.resolve('firebase-admin/firestore');
      return require;
    } catch {
      // Not installed there.
    }
  }
  return null;
}

export async function writeWithAdmin({ project, phones, env, key, requireAdmin }) {
  const { initializeApp, deleteApp, cert, applicationDefault } = requireAdmin('firebase-admin/app');
  const { getFirestore } = requireAdmin('firebase-admin/firestore');
  const credential = env.FIRESTORE_EMULATOR_HOST ? undefined : key ? cert(key) : applicationDefault();
  const app = initializeApp({ projectId: project, ...(credential ? { credential } : {}) }, 'write-config-roles');
  try {
    await getFirestore(app).doc('config/roles').set({ superAdminPhones: phones }, { merge: true });
  } finally {
    await deleteApp(app);
  }
}

/** The whole run; resolves to what was done, in one line. */
export async function run(argv, { env = process.env, envDir = ROOT, root = ROOT, fetchImpl = fetch } = {}) {
  const options = parseArgs(argv);
  const settings = await readSettings(options.mode, envDir, env);
  const phones = superAdminPhones(settings.VITE_SUPER_ADMIN_PHONES, await loadToE164(root));
  const key = options.dryRun ? null : serviceAccountKey(settings);
  const project = projectId(options, settings, key);
  const listed = `superAdminPhones = ${phones.join(', ')}`;
  if (options.dryRun) return `would write config/roles in ${project}: ${listed}`;

  const requireAdmin = options.rest ? null : findFirebaseAdmin(root);
  if (requireAdmin) await writeWithAdmin({ project, phones, env: settings, key, requireAdmin });
  else await writeWithRest({ project, phones, env: settings, key, fetchImpl });
  const target = settings.FIRESTORE_EMULATOR_HOST ? ` on the emulator at ${settings.FIRESTORE_EMULATOR_HOST}` : '';
  return `wrote config/roles in ${project}${target} with ${requireAdmin ? 'firebase-admin' : 'the Firestore REST API'}: ${listed}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(await run(process.argv.slice(2)));
  } catch (error) {
    console.error(`write-config-roles: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
