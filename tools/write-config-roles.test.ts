/*
 * Checks the config-roles writer piece by piece, from the phone setting and .env files through the
 * signed assertion and the token exchange to the document write, then the dry run and argument
 * parsing. A key pair made when the module loads signs in the code under test, and its public half
 * verifies the result here. Calls that would reach the network get a recording fetch, so a test
 * can inspect what was sent and in which order. The refusal tests match fragments of the error
 * messages, so rewording those messages can break them.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessToken,
  loadToE164,
  parseArgs,
  readSettings,
  restRequest,
  run,
  serviceAccountAssertion,
  serviceAccountKey,
  superAdminPhones,
  writeWithRest,
  type ServiceAccountKey,
} from './write-config-roles.mjs';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * The token_uri must stay equal to the address recordingFetch compares against; otherwise the
 * token request gets the document answer, which has no access_token.
 */
function aKey(fields: Partial<ServiceAccountKey> = {}): ServiceAccountKey {
  return {
    type: 'service_account',
    client_email: 'deployer@velmora-olympiad.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    private_key_id: 'key-1',
    project_id: 'velmora-olympiad',
    token_uri: 'https://oauth2.test/token',
    ...fields,
  };
}

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** A fetch that answers the token service and the document store, recording every request. */
function recordingFetch(tokenAnswer: { status: number; body: unknown } = { status: 200, body: { access_token: 'ya29.issued' } }) {
  // The caller receives this same array, so it can be destructured before the call under test and
  // still fill up afterwards.
  const requests: Array<{ url: string; method: string; headers: Record<string, string>; body: string }> = [];
  const fetchImpl = async (url: string, init: RequestInit = {}) => {
    // String() turns a URLSearchParams body into form text that can be parsed again; a request
    // without a body is recorded as the text "undefined".
    requests.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: String(init.body) });
    if (url === 'https://oauth2.test/token') return Response.json(tokenAnswer.body, { status: tokenAnswer.status });
    return Response.json({ name: 'config/roles' });
  };
  return { fetchImpl, requests };
}

describe('write-config-roles', () => {
  it('normalises the super-admin setting to E.164 with the app\'s own rules, in order, without repeats', async () => {
    const toE164 = await loadToE164();
    // The third number, 00201011111111, becomes +201011111111 like the first and is dropped, while
    // the empty piece after the last comma is ignored rather than refused.
    expect(superAdminPhones(' 01011111111, +20 101 222 2222 ,00201011111111,', toE164)).toEqual([
      '+201011111111',
      '+201012222222',
    ]);
  });

  // A lone comma counts as empty, and the mixed case must report both bad numbers at once, without
  // the valid one before them.
  it.each([
    ['', 'is empty'],
    [' , ', 'is empty'],
    ['01011111111, 12345, +44 7700 900123', 'no Egyptian mobile number: 12345, +44 7700 900123'],
  ])('refuses the setting %j', async (setting, message) => {
    const toE164 = await loadToE164();
    expect(() => superAdminPhones(setting, toE164)).toThrow(message);
  });

  it('reads the mode\'s .env files, the environment\'s own values first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'config-roles-'));
    try {
      writeFileSync(join(dir, '.env.production'), 'VITE_SUPER_ADMIN_PHONES=01011111111\nVITE_FIREBASE_PROJECT_ID=from-file\n');
      const settings = await readSettings('production', dir, { VITE_FIREBASE_PROJECT_ID: 'from-env' });
      expect([settings.VITE_SUPER_ADMIN_PHONES, settings.VITE_FIREBASE_PROJECT_ID]).toEqual(['01011111111', 'from-env']);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('signs an hour-long RS256 assertion for the document store with the service account', () => {
    // The time is in seconds: 1,767,225,600 + 3,600 gives the exp of 1,767,229,200 expected below.
    const assertion = serviceAccountAssertion(aKey(), 1_767_225_600);
    const [header, claims, signature] = assertion.split('.');
    expect(decodePart(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    expect(decodePart(claims)).toEqual({
      iss: 'deployer@velmora-olympiad.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/datastore',
      aud: 'https://oauth2.test/token',
      iat: 1_767_225_600,
      exp: 1_767_229_200,
    });
    // The signature covers the two encoded parts joined by a dot, not the JSON decoded from them.
    const verifier = createVerify('RSA-SHA256').update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('trades the assertion for a token and replaces only superAdminPhones of config/roles', async () => {
    const { fetchImpl, requests } = recordingFetch();
    await writeWithRest({ project: 'velmora-olympiad', phones: ['+201011111111', '+201012222222'], env: {}, key: aKey(), fetchImpl });

    // Order matters here: the write can only carry the bearer token once the token request has
    // been answered.
    const [token, write] = requests;
    expect(token.method).toBe('POST');
    const form = new URLSearchParams(token.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(form.get('assertion')?.split('.')).toHaveLength(3);
    // Without the update mask, a Firestore PATCH would replace the whole document and drop its
    // other fields. toMatchObject leaves room for further headers.
    expect(write).toMatchObject({
      method: 'PATCH',
      url:
        'https://firestore.googleapis.com/v1/projects/velmora-olympiad/databases/(default)/documents/config/roles' +
        '?updateMask.fieldPaths=superAdminPhones',
      headers: { authorization: 'Bearer ya29.issued' },
    });
    expect(JSON.parse(write.body)).toEqual({
      fields: {
        superAdminPhones: { arrayValue: { values: [{ stringValue: '+201011111111' }, { stringValue: '+201012222222' }] } },
      },
    });
  });

  it('says why the token service refused, without the key', async () => {
    const { fetchImpl } = recordingFetch({ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } });
    const key = aKey();
    // The catch turns the rejection into a value, so two checks can run on it; had the call
    // succeeded, the token string would fail the first.
    const failure = await accessToken({}, key, fetchImpl).catch((error: Error) => error);
    expect(String(failure)).toContain('invalid_grant Invalid JWT Signature.');
    // Characters 40 to 80 lie past the 28 characters of the PEM heading line, inside the key's own
    // base64 text.
    expect(String(failure)).not.toContain(key.private_key.slice(40, 80));
  });

  // The second case sets both variables: the emulator's fixed token wins over the ready one.
  it.each([
    [{ GOOGLE_OAUTH_ACCESS_TOKEN: 'ya29.ready' }, 'ya29.ready'],
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', GOOGLE_OAUTH_ACCESS_TOKEN: 'ya29.ready' }, 'owner'],
  ])('uses the token of %o', async (env, token) => {
    await expect(accessToken(env, null)).resolves.toBe(token);
  });

  // The pattern also fixes the order of the three names, on one line of the message.
  it('without any credentials names the settings that give them', async () => {
    await expect(accessToken({}, null)).rejects.toThrow(/GOOGLE_APPLICATION_CREDENTIALS.*FIREBASE_SERVICE_ACCOUNT.*GOOGLE_OAUTH_ACCESS_TOKEN/);
  });

  it.each([
    [{ FIREBASE_SERVICE_ACCOUNT: '{not json' }, 'not JSON'],
    [{ FIREBASE_SERVICE_ACCOUNT: '{"type":"authorized_user"}' }, 'not a service-account key'],
    [{ GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }, 'does not exist'],
  ])('refuses the credentials %o', (env, message) => {
    expect(() => serviceAccountKey(env)).toThrow(message);
  });

  // The emulator address is plain http, with the same path and mask as the hosted service.
  it('writes to the emulator when one is set', () => {
    expect(restRequest('demo-x', [], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:9000' }).url).toBe(
      'http://127.0.0.1:9000/v1/projects/demo-x/databases/(default)/documents/config/roles?updateMask.fieldPaths=superAdminPhones',
    );
  });

  // The environment holds no credentials, so a dry run must reach its summary without needing any.
  it('a dry run names the project and the list, and asks nothing of the network', async () => {
    const { fetchImpl, requests } = recordingFetch();
    const line = await run(['--dry-run', '--mode', 'test'], {
      env: { VITE_SUPER_ADMIN_PHONES: '01011111111', VITE_FIREBASE_PROJECT_ID: 'velmora-olympiad' },
      envDir: tmpdir(),
      fetchImpl,
    });
    expect(line).toBe('would write config/roles in velmora-olympiad: superAdminPhones = +201011111111');
    expect(requests).toEqual([]);
  });

  // In the second case --rest follows --project and must be read as another option, not as the
  // project's name.
  it.each([
    [['--mode'], '--mode needs a value'],
    [['--project', '--rest'], '--project needs a value'],
    [['--force'], 'unknown argument --force'],
  ])('refuses the arguments %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
