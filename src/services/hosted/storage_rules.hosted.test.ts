// storage.rules on the Cloud Firestore emulator, since no Cloud Storage emulator runs here.
//
// 1. The emulator's rules compiler reads storage.rules: a syntax error, an unknown function,
//    variable or method fails the check. It only does not know the cross-service `firestore.*`
//    calls of the picture store, and says so in warnings of its own, which are expected.
// 2. The same rules, carried over mechanically to the document store (each picture becomes a
//    document holding its `contentType` and `size`, each `firestore.get` a `get`), are evaluated
//    by the emulator's rules engine for the callers and names an attacker could try.
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { anonymousFirestore, asOwner, emulatorHost, firestoreAs } from './emulator_test_env';
import { StorageFolders } from './hosted_storage_service';

const STORAGE_RULES = readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8');

interface RulesIssue {
  readonly sourcePosition: { readonly line: number; readonly column: number };
  readonly description: string;
}

/** What the emulator's compiler says of a rules text: refused with a message, or its warnings. */
async function compile(projectId: string, content: string): Promise<{ status: number; issues: string[]; error: string }> {
  const { host, port } = emulatorHost();
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content }] } }),
  });
  const answer = (await response.json()) as { issues?: RulesIssue[]; error?: { message: string } };
  return {
    status: response.status,
    issues: (answer.issues ?? []).map((issue) => `L${issue.sourcePosition.line}: ${issue.description}`),
    error: answer.error?.message ?? '',
  };
}

// The compiler's words for the cross-service calls it does not know.
const CROSS_SERVICE_WARNING = /^L\d+: (Invalid variable name: firestore\.|Invalid function name: exists\.|Incorrect number of arguments supplied to function: get\.)$/;

describe('storage.rules compile', () => {
  it('with no warnings but those about the cross-service reads', async () => {
    const { status, issues, error } = await compile('demo-storage-rules-compile', STORAGE_RULES);
    expect([status, error]).toEqual([200, '']);
    expect(issues.length).toBeGreaterThan(0);
    expect(issues.filter((issue) => !CROSS_SERVICE_WARNING.test(issue))).toEqual([]);
  });

  it.each([
    ['a syntax error', 'allow get: if signedIn();', 'allow get: if signedIn(;'],
    ['an unknown function', 'allow get: if signedIn();', 'allow get: if signedInn();'],
    ['an unknown method', 'fileName.size() > prefix.size()', 'fileName.length() > prefix.size()'],
  ])('and the check catches %s', async (_name, from, to) => {
    expect(STORAGE_RULES).toContain(from);
    const { status, issues } = await compile('demo-storage-rules-compile', STORAGE_RULES.replace(from, to));
    expect(status !== 200 || issues.some((issue) => !CROSS_SERVICE_WARNING.test(issue))).toBe(true);
  });
});

/** storage.rules as document-store rules: each picture `<folder>/<name>` is the document `<folder>/objects/<name>`. */
function asDocumentRules(rules: string): string {
  const carried = rules
    .replace('service firebase.storage {', 'service cloud.firestore {')
    .replace('match /b/{bucket}/o {', 'match /databases/{database}/documents {')
    .replaceAll('firestore.get(', 'get(')
    .replaceAll('firestore.exists(', 'exists(')
    .replaceAll('/databases/(default)/documents/', '/databases/$(database)/documents/')
    .replaceAll('request.resource.contentType', 'request.resource.data.contentType')
    .replaceAll('request.resource.size', 'request.resource.data.size')
    .replace(/match \/(trevalon_olympiad\/[a-z_]+)\/\{fileName\}/g, 'match /$1/objects/{fileName}');
  // Every change above must have found its text, or the carried rules test something else.
  expect(carried).not.toMatch(/firestore\.|firebase\.storage|\/b\/\{bucket\}|request\.resource\.(size|contentType)/);
  return carried;
}

const ACCOUNTS = {
  family: { uid: 'family', phone: '+201011111111', role: 'student' },
  otherFamily: { uid: 'other-family', phone: '+201012222222', role: 'student' },
  poster: { uid: 'poster', phone: '+201015555555', role: 'sub_admin', permissions: ['manage_posts'] },
  reviewer: { uid: 'reviewer', phone: '+201013333333', role: 'sub_admin', permissions: ['review_registrations'] },
  moderator: { uid: 'moderator', phone: '+201016666666', role: 'sub_admin', permissions: ['delete_registrations'] },
  // A sub-admin record without a permission list holds all eight.
  allRounder: { uid: 'all-rounder', phone: '+201018888888', role: 'sub_admin' },
  superAdmin: { uid: 'super', phone: '+201017777777', role: 'super_admin' },
  // Taken off the list in config/roles; its record still says super admin.
  removedSuper: { uid: 'removed-super', phone: '+201017171717', role: 'super_admin' },
  // A sub-admin whose role was revoked: its record keeps the permissions it held.
  revoked: { uid: 'revoked', phone: '+201014141414', role: 'student', permissions: ['manage_posts', 'delete_registrations'] },
  // Listed in config/roles while its record still says student.
  listed: { uid: 'listed', phone: '+201019999999', role: 'student' },
  // A uid full of regular-expression characters: the name check must compare it as text.
  oddUid: { uid: 'a.b+c*', phone: '+201010000000', role: 'student' },
} as const;
type Who = keyof typeof ACCOUNTS | 'nobody' | 'noClaim' | 'noRecord';

const MILLIS = 1_767_225_600_123;
const MAX = 5 * 1024 * 1024;
const { posts, studentPhotos, federationCards } = StorageFolders;

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-storage-rules',
    firestore: { ...emulatorHost(), rules: asDocumentRules(STORAGE_RULES) },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await asOwner(env, async (db) => {
    const batch = writeBatch(db);
    for (const { uid, ...fields } of Object.values(ACCOUNTS)) batch.set(doc(db, 'users', uid), { uid, ...fields });
    batch.set(doc(db, 'config', 'roles'), { superAdminPhones: [ACCOUNTS.superAdmin.phone, ACCOUNTS.listed.phone] });
    batch.set(doc(db, posts, 'objects', `poster_${MILLIS}.jpg`), { contentType: 'image/jpeg', size: 10 });
    batch.set(doc(db, studentPhotos, 'objects', `family_${MILLIS}.jpg`), { contentType: 'image/jpeg', size: 10 });
    await batch.commit();
  });
});

function dbOf(who: Who): Firestore {
  if (who === 'nobody') return anonymousFirestore(env);
  if (who === 'noClaim') return firestoreAs(env, ACCOUNTS.family.uid);
  if (who === 'noRecord') return firestoreAs(env, 'stranger', '+201017000000');
  return firestoreAs(env, ACCOUNTS[who].uid, ACCOUNTS[who].phone);
}

function uidOf(who: Who): string {
  if (who === 'nobody' || who === 'noClaim') return ACCOUNTS.family.uid;
  if (who === 'noRecord') return 'stranger';
  return ACCOUNTS[who].uid;
}

function upload(who: Who, folder: string, name: string, picture = { contentType: 'image/jpeg', size: 100_000 }) {
  return setDoc(doc(dbOf(who), folder, 'objects', name), picture);
}

describe('storage.rules evaluated', () => {
  describe('a form picture', () => {
    it.each([studentPhotos, federationCards])('in %s is stored by any signed-in caller under its own name', async (folder) => {
      await assertSucceeds(upload('family', folder, `family_${MILLIS + 1}.jpg`));
      await assertSucceeds(upload('moderator', folder, `moderator_${MILLIS + 1}.jpg`));
      await assertSucceeds(upload('oddUid', folder, `a.b+c*_${MILLIS + 1}.jpg`));
    });

    it.each<[string, Who, string]>([
      ['under another account', 'family', `other-family_${MILLIS}.jpg`],
      ['under a name that only begins like the uid', 'family', `familyx_${MILLIS}.jpg`],
      ['under a name a pattern of the uid would accept', 'oddUid', `aXb+c*_${MILLIS}.jpg`],
      ['without the time', 'family', 'family_.jpg'],
      ['with a time that is not a number', 'family', 'family_now.jpg'],
      ['as another kind of file', 'family', `family_${MILLIS}.png`],
      ['with more after the extension', 'family', `family_${MILLIS}.jpg.html`],
      ['without the separator', 'family', 'family.jpg'],
      ['by nobody', 'nobody', `family_${MILLIS}.jpg`],
      ['with a token lacking the number', 'noClaim', `family_${MILLIS}.jpg`],
    ])('is refused %s', async (_case, who, name) => {
      await assertFails(upload(who, studentPhotos, name));
    });

    it.each([
      [{ contentType: 'image/jpeg', size: MAX - 1 }, true],
      [{ contentType: 'image/jpeg', size: MAX }, false],
      [{ contentType: 'image/png', size: 1000 }, false],
      [{ contentType: 'text/html', size: 1000 }, false],
    ])('%o is stored: %s', async (picture, allowed) => {
      const attempt = upload('family', federationCards, `family_${MILLIS + 1}.jpg`, picture);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });

    it('does not replace a stored picture, even the caller\'s own', async () => {
      await assertFails(upload('family', studentPhotos, `family_${MILLIS}.jpg`));
    });
  });

  describe('a post picture', () => {
    it.each<[Who, boolean]>([
      ['poster', true],
      ['allRounder', true],
      ['superAdmin', true],
      ['listed', true],
      ['removedSuper', false],
      ['reviewer', false],
      ['moderator', false],
      ['revoked', false],
      ['family', false],
      ['noRecord', false],
      ['nobody', false],
    ])('is stored by %s: %s', async (who, allowed) => {
      const attempt = upload(who, posts, `${uidOf(who)}_${MILLIS + 1}.jpg`);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });

    it('is refused in a folder of the caller\'s choosing, even to the super admin', async () => {
      await assertFails(upload('superAdmin', 'trevalon_olympiad/avatars', `super_${MILLIS + 1}.jpg`));
      await assertFails(upload('family', 'other_app/student_photos', `family_${MILLIS + 1}.jpg`));
    });

    it('is refused under another staff member\'s name, even to a holder of the posts permission', async () => {
      await assertFails(upload('poster', posts, `super_${MILLIS + 1}.jpg`));
    });

    it('is refused above the size limit, even to the super admin', async () => {
      await assertFails(upload('superAdmin', posts, `super_${MILLIS + 1}.jpg`, { contentType: 'image/jpeg', size: MAX }));
    });
  });

  describe('reading and deleting', () => {
    it('a post picture is read by name by anyone signed in, by nobody else, and no folder is listed', async () => {
      await assertSucceeds(getDoc(doc(dbOf('family'), posts, 'objects', `poster_${MILLIS}.jpg`)));
      await assertFails(getDoc(doc(dbOf('nobody'), posts, 'objects', `poster_${MILLIS}.jpg`)));
      await assertFails(getDocs(collection(dbOf('superAdmin'), studentPhotos, 'objects')));
      await assertFails(getDocs(collection(dbOf('family'), posts, 'objects')));
    });

    // A form picture's name is its uploader's uid (which likes and comments show) and the moment
    // of the upload: guessable. Only its uploader asks for it by name, for its download address;
    // everyone else sees it through the address the form holds.
    it.each<[Who, boolean]>([
      ['family', true],
      ['otherFamily', false],
      ['superAdmin', false],
      ['nobody', false],
    ])("a family's form picture is read by name by %s: %s", async (who, allowed) => {
      const attempt = getDoc(doc(dbOf(who), studentPhotos, 'objects', `family_${MILLIS}.jpg`));
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });

    it.each<[string, string, Who, boolean]>([
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'family', true],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'moderator', true],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'superAdmin', true],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'otherFamily', false],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'poster', false],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'revoked', false],
      ['a form picture', `${studentPhotos}/objects/family_${MILLIS}.jpg`, 'removedSuper', false],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'poster', true],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'allRounder', true],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'removedSuper', false],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'reviewer', false],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'family', false],
      ['a post picture', `${posts}/objects/poster_${MILLIS}.jpg`, 'nobody', false],
    ])('%s (%s) is deleted by %s: %s', async (_kind, path, who, allowed) => {
      const attempt = deleteDoc(doc(dbOf(who), path));
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  });
});
