// The hosted document store against the real Cloud Firestore emulator with firestore.rules loaded:
// the shared contract suite, then what only the hosted store does (role lists, limits, the
// shared forms listener, the audit and token adapters). Run by `npm run test:hosted`.
import { combineLatest, filter, firstValueFrom, map, scan, type Observable } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  terminate,
  setLogLevel,
  Timestamp as SdkTimestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { onLog } from 'firebase/app';
import { PermissionException } from '../../core/errors/app_exception';
import { friendlyError } from '../../core/utils/error_message';
import { nowMillis, resetClock, setClock } from '../../core/utils/clock';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { AdminActionCode } from '../../models/admin_activity_model';
import { BROADCAST_RECIPIENT } from '../../models/app_notification_model';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { AppUser, UserRole } from '../../models/user_model';
import { AdminAuditService } from '../contract/admin_audit';
import { BackendMessages, type FirestoreService, type StorageService, type UploadedImage } from '../contract/backend';
import { contractActingUsers, describeFirestoreContract, type ContractFixture } from '../contract/contract_suite';
import {
  asOwner,
  firestoreAs,
  openTestEnvironment,
  ownerFirestore,
  type RulesTestEnvironment,
} from './emulator_test_env';
import {
  FIRST_FORMS_LIMIT,
  FirebaseFirestoreService,
  FirestoreAuditStore,
  localSyncedLists,
  type FirebaseFirestoreServiceOptions,
  FirestoreTokenStore,
  readStorageUsage,
  toStored,
} from './hosted_store';
import { aRegistration, aResult, aNotification, aPost, aComment } from '../contract/test_fixtures';

/**
 * Stored in config/roles by the fixtures below, which is where the super-admin role comes from in
 * these tests: the services are created with an empty superAdminPhones list unless a test passes
 * one.
 */
const SUPER_ADMIN_PHONE = '+201000000001';
const SUPER_ADMIN_UID = 'uid-super-admin';
// Reads that name no account (the feed, the results, the counters) are made by a signed-in visitor.
const VISITOR = { uid: 'uid-visitor', phone: '+201000000009' };
// The emulator always answers; a loaded test machine may take a while, so no cached answer comes first.
const STORE_ANSWER_WAIT_MS = 30_000;

/** One emulator environment per project for the whole file; each test clears its data. */
const environments = new Map<string, Promise<RulesTestEnvironment>>();
/**
 * Keeps the promise rather than the opened environment, so a second caller that arrives while the
 * first is still opening gets the same one instead of opening the project again.
 */
function environment(projectId: `demo-${string}`): Promise<RulesTestEnvironment> {
  let opened = environments.get(projectId);
  if (!opened) {
    opened = openTestEnvironment(projectId);
    environments.set(projectId, opened);
  }
  return opened;
}

// The map holds promises, so each is awaited before its cleanup. Tests only clear data between
// themselves; the environments stay open until this point.
afterAll(async () => {
  for (const opened of environments.values()) await (await opened).cleanup();
});

/** Each signed-in account's own client and service, made on first use. */
class SignedInAccounts {
  private readonly _clients = new Map<string, Firestore>();
  private readonly _services = new Map<string, FirebaseFirestoreService>();
  /**
   * Holds the two accounts whose uid carries no digits to derive a number from. client() adds the
   * number of each account it is asked for, so a later call by uid alone finds it.
   */
  private readonly _phones = new Map<string, string>([
    [SUPER_ADMIN_UID, SUPER_ADMIN_PHONE],
    [VISITOR.uid, VISITOR.phone],
  ]);
  /**
   * Opened together with the accounts and shared by the services ownerService() makes, so close()
   * has to end it separately from the clients in the map.
   */
  private readonly _owner: ReturnType<typeof ownerFirestore>;

  /**
   * The options are spread last in service(), so a value given here replaces the default there:
   * superAdminPhones would override the empty list, and meter would be handed to each service
   * made.
   */
  constructor(
    private readonly _env: RulesTestEnvironment,
    private readonly _options: { superAdminPhones?: readonly string[]; meter?: (documents: number) => void } = {},
  ) {
    this._owner = ownerFirestore(_env);
  }

  /** The number a uid signs in with: as first seen, else the digits of a "uid-<digits>" uid. */
  phoneOf(uid: string): string {
    // A remembered number wins over the one in the uid. For example uid-201088888888 gives
    // +201088888888 without being registered, while a uid such as uid-family has to have been seen
    // with a phone first, or the call throws.
    const known = this._phones.get(uid);
    if (known) return known;
    const digits = /^uid-(\d+)$/.exec(uid)?.[1];
    if (!digits) throw new Error(`no number known for ${uid}`);
    return `+${digits}`;
  }

  /**
   * The default for phone runs phoneOf, so leaving it out for an unknown uid throws before any
   * client is made. The phone shapes the sign-in only when the client is first created; later
   * calls get the kept client back.
   */
  client(uid: string, phone = this.phoneOf(uid)): Firestore {
    this._phones.set(uid, phone);
    let client = this._clients.get(uid);
    if (!client) {
      client = firestoreAs(this._env, uid, phone);
      this._clients.set(uid, client);
    }
    return client;
  }

  /**
   * One service per uid, so the calls of one account share its client and whatever the service
   * holds between calls. As with client(), the phone matters on the first call and may be left out
   * afterwards.
   */
  service(uid: string, phone?: string): FirebaseFirestoreService {
    let service = this._services.get(uid);
    if (!service) {
      service = new FirebaseFirestoreService(this.client(uid, phone), {
        superAdminPhones: [],
        cacheWaitMillis: STORE_ANSWER_WAIT_MS,
        ...this._options,
      });
      this._services.set(uid, service);
    }
    return service;
  }

  /** Reads as the store's owner, for the one uid no account has (the empty one). */
  ownerService(): FirebaseFirestoreService {
    // Makes a new service at each call but on the one owner connection, so nothing extra has to be
    // closed afterwards.
    return new FirebaseFirestoreService(this._owner.db, { superAdminPhones: [], cacheWaitMillis: STORE_ANSWER_WAIT_MS });
  }

  /** Ends every client's connection (their listeners with it). */
  async close(): Promise<void> {
    // The services need no closing of their own, since they work on these clients. Call it once
    // the test is finished: a terminated client stays in the map and cannot be used again.
    await Promise.all([...this._clients.values()].map((client) => terminate(client)));
    await this._owner.close();
  }
}

/**
 * One `FirestoreService` for the suite that carries out every call on the client of the account
 * that makes it: the acting user, the uid whose data a watch reads, the super admin for the
 * staff's form lists, a signed-in visitor for what every account may read.
 */
function routedService(accounts: SignedInAccounts): FirestoreService {
  // These methods take the uid as their first argument, which is what serviceFor relies on. A new
  // watch that reads one account's data must be added here, or it would run as the visitor.
  const byUid = new Set(['watchUser', 'watchUserRegistrations', 'watchStoredRegistrations', 'watchNotifications']);
  const bySuperAdmin = new Set(['watchRegistration', 'watchRegistrations', 'watchAllRegistrationsArriving']);
  // The checks run from the most specific to the most general: an acting AppUser in first place
  // decides at once, then the methods known by name, and whatever is left goes to the visitor.
  const serviceFor = (name: string, args: unknown[]): FirestoreService => {
    const [first, second] = args;
    // Passing the phone along also records it for the uid, so a later watch that carries the uid
    // alone can still find its number.
    if (first instanceof AppUser) return accounts.service(first.uid, first.phone);
    // ensureUser takes the phone first and the uid second, the reverse of accounts.service, hence
    // the swapped arguments.
    if (name === 'ensureUser') return accounts.service(second as string, first as string);
    // An empty uid must not reach accounts.service, because phoneOf finds no number for it and
    // throws. The owner's service lets such a watch run and give its own answer.
    if (byUid.has(name)) return first === '' ? accounts.ownerService() : accounts.service(first as string);
    if (bySuperAdmin.has(name)) return accounts.service(SUPER_ADMIN_UID);
    return accounts.service(VISITOR.uid);
  };
  // The target stays empty: reading a method name yields a function, and the account is chosen
  // only when that function is called, because the choice depends on the arguments.
  return new Proxy({} as FirestoreService, {
    get(_target, name) {
      // Without the check for then, a promise resolved with this proxy would take it for another
      // promise and call its then, which would be routed to a service as if it were a store
      // method. Symbol keys are not store methods either.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        const service = serviceFor(name, args) as unknown as Record<string, (...a: unknown[]) => unknown>;
        // Called as a member of the service so that this stays bound to it; pulling the method out
        // first would lose it.
        return service[name](...args);
      };
    },
  });
}

/**
 * Counts the bytes after the comma of a data URL, not the characters. IMAGE_SOURCE has 4000 base64
 * characters after its comma and gives 3000. Without a comma indexOf returns -1, the slice starts
 * at 0 and the whole text is decoded.
 */
function decodedSize(source: string): number {
  return Buffer.from(source.slice(source.indexOf(',') + 1), 'base64').length;
}

/**
 * Uploads that keep no file, only the counters: the quota is read on the uploader's own client,
 * and the stored size is counted past the rules, as the server's storage trigger counts a stored
 * object (tested in the functions' suite). The hosted file store has its own tests.
 */
class CountedUploads implements StorageService {
  constructor(
    private readonly _clientOf: (uid: string) => Firestore,
    private readonly _countStored: (counter: 'postsBytes' | 'formsBytes', bytes: number) => Promise<void>,
  ) {}

  async uploadPostImage(source: string, uid: string): Promise<UploadedImage> {
    const bytes = decodedSize(source);
    // The quota is checked before anything is counted, so a refused upload leaves postsBytes as it
    // was. The read goes through the uploader's own client and therefore also needs the rules to
    // let that account read the usage.
    if (!(await readStorageUsage(this._clientOf(uid))).canAddPosts(bytes)) {
      throw new PermissionException(BackendMessages.postsQuotaFull);
    }
    await this._countStored('postsBytes', bytes);
    return { url: `https://files.example.test/posts/${uid}.jpg`, bytes };
  }

  uploadStudentPhoto(source: string, uid: string): Promise<UploadedImage> {
    return this._formImage(source, uid);
  }

  uploadFederationCard(source: string, uid: string): Promise<UploadedImage> {
    return this._formImage(source, uid);
  }

  /**
   * Resolves without touching the counters, so a deletion does not lower the counted usage in
   * these tests.
   */
  async deleteByUrl(_url: string): Promise<void> {}

  /**
   * Student photos and federation cards both come through here and count towards the same
   * formsBytes total, apart from the images of posts.
   */
  private async _formImage(source: string, uid: string): Promise<UploadedImage> {
    const db = this._clientOf(uid);
    const bytes = decodedSize(source);
    if (!(await readStorageUsage(db)).canAddForms(bytes)) throw new PermissionException(BackendMessages.formsQuotaFull);
    await this._countStored('formsBytes', bytes);
    return { url: `https://files.example.test/forms/${uid}.jpg`, bytes };
  }
}

/**
 * The content does not matter, only the size: 3000 equal bytes, whose length divides by three, so
 * the base64 text has no padding.
 */
const IMAGE_SOURCE = `data:image/jpeg;base64,${Buffer.alloc(3000, 7).toString('base64')}`;

/**
 * Builds a fresh fixture on a shared environment: the data is cleared and the roles are stored
 * before any account signs in, because a sign-in looks the super admin up there. The accounts are
 * new each time, so no client carries cached data over from an earlier test.
 */
async function hostedFixture(projectId: `demo-${string}`): Promise<ContractFixture & { accounts: SignedInAccounts }> {
  const env = await environment(projectId);
  await env.clearFirestore();
  await asOwner(env, (db) => setDoc(doc(db, 'config', 'roles'), { superAdminPhones: [SUPER_ADMIN_PHONE] }));
  const accounts = new SignedInAccounts(env);
  const firestore = routedService(accounts);
  return {
    backend: 'hosted',
    accounts,
    firestore,
    storage: new CountedUploads(
      (uid) => accounts.client(uid),
      (counter, bytes) => asOwner(env, (db) => setDoc(doc(db, 'config', 'storage_usage'), { [counter]: increment(bytes) }, { merge: true })),
    ),
    actingUsers: contractActingUsers(firestore, SUPER_ADMIN_PHONE),
    imageSource: IMAGE_SOURCE,
    // Replaces the whole document, so both counters hold exactly the given values. The upload
    // counter above merges an increment instead, which keeps the other counter and adds to what is
    // there.
    setStorageUsage: (usage) =>
      asOwner(env, (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: usage.postsBytes, formsBytes: usage.formsBytes })),
    // Written as the owner under the form's own id, so a test can place a form in a state the
    // rules might not let an account create directly.
    storeRegistration: (registration) =>
      asOwner(env, (db) => setDoc(doc(db, 'registrations', registration.id), toStored(registration.toFirestore()) as object)),
    // The clients end first, so no listener is still open when the data is removed. The
    // environment itself stays open for the next fixture of the same project.
    cleanup: async () => {
      await accounts.close();
      await env.clearFirestore();
    },
  };
}

// Uses a project id of its own. Both suites clear their whole project around each test, so sharing
// one id would let them wipe each other's data.
describeFirestoreContract('hosted (Cloud Firestore emulator)', () => hostedFixture('demo-velmora-contract'));

describe('FirebaseFirestoreService on the emulator', () => {
  let env: RulesTestEnvironment;
  let owner: ReturnType<typeof ownerFirestore>;

  beforeEach(async () => {
    // Cuts the current time to a whole second, for example 1700000000987 to 1700000000000. Seeded
    // times are worked out in whole seconds from this clock, so they line up with it without a
    // remainder.
    setClock(Math.floor(Date.now() / 1000) * 1000);
    env = await environment('demo-velmora-hosted');
    await env.clearFirestore();
    clients = [];
    owner = ownerFirestore(env);
    // Has to follow clearFirestore, which removes the document along with the rest, and come
    // before the first sign-in of a test.
    await setDoc(doc(owner.db, 'config', 'roles'), { superAdminPhones: [SUPER_ADMIN_PHONE] });
  });

  afterEach(async () => {
    // The clients made through clientAs are terminated before the data is cleared, so their
    // listeners do not outlive the test. The clock is reset last so that later tests do not
    // inherit it.
    await Promise.all(clients.map((client) => terminate(client)));
    await owner.close();
    await env.clearFirestore();
    resetClock();
  });

  // Used by the hooks above although declared below them. That works because the hooks run after
  // the describe body has finished; beforeEach then starts each test with an empty list.
  let clients: Firestore[] = [];
  // Makes a new client at each call, unlike SignedInAccounts. Two calls for the same uid share
  // neither cache nor listeners, so what one has written reaches the other through the store.
  const clientAs = (uid: string, phone: string) => {
    const client = firestoreAs(env, uid, phone);
    clients.push(client);
    return client;
  };
  const serviceAs = (uid: string, phone: string, superAdminPhones: readonly string[] = []) =>
    new FirebaseFirestoreService(clientAs(uid, phone), { superAdminPhones, cacheWaitMillis: STORE_ANSWER_WAIT_MS });
  // Reads as the owner, past the rules, so an assertion sees the record as it is stored and not as
  // an account may see it. A document that does not exist gives undefined.
  const stored = async (path: string) => (await getDoc(doc(owner.db, path))).data();
  // Signs the super admin in and returns its account. Tests that need the account to act call this
  // first; the service they then use is another client for the same uid.
  const superAdmin = () => serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).ensureUser(SUPER_ADMIN_PHONE, SUPER_ADMIN_UID);

  it("records the signed-in account's own record as had from the store, and no other account's", async () => {
    await superAdmin();
    const phone = '+201077777777';
    await serviceAs('uid-other', phone).ensureUser(phone, 'uid-other');
    const kept = new Map<string, string>();
    // Keeps the marks in a plain map in place of the browser's storage. getItem has to answer null
    // for a missing key, as the web storage interface does, hence the fallback.
    const syncedLists = localSyncedLists({ getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) });
    const service = new FirebaseFirestoreService(clientAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE), {
      cacheWaitMillis: STORE_ANSWER_WAIT_MS,
      currentUid: () => SUPER_ADMIN_UID,
      syncedLists,
    });

    // The other account is read first and its mark checked before the own record is read, so the
    // two results cannot be confused. The super admin is used because it is allowed to read both
    // records.
    expect((await firstValueFrom(service.watchUser('uid-other')))?.uid).toBe('uid-other');
    expect(syncedLists.of('uid-other:account').seen()).toBe(false);
    expect((await firstValueFrom(service.watchUser(SUPER_ADMIN_UID)))?.uid).toBe(SUPER_ADMIN_UID);
    expect(syncedLists.of(`${SUPER_ADMIN_UID}:account`).seen()).toBe(true);
  });

  describe('roles at sign-in', () => {
    it('a number listed only in config/roles gets a super-admin record without permissions', async () => {
      const account = await superAdmin();
      expect(account.role).toBe(UserRole.superAdmin);
      // toEqual compares the whole record, so an added permissions field would fail the test. The
      // service has no phone list of its own here, which leaves config/roles as the source of the
      // role.
      expect(await stored(`users/${SUPER_ADMIN_UID}`)).toEqual({
        uid: SUPER_ADMIN_UID,
        phone: SUPER_ADMIN_PHONE,
        role: 'super_admin',
        createdAt: expect.any(SdkTimestamp),
        displayName: '',
      });
    });

    it("an invited number's first sign-in without a name takes the invitation's permissions and name", async () => {
      const phone = '+201055555555';
      await serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).grantSubAdmin(
        await superAdmin(),
        phone,
        'مشرفة الطباعة',
        new Set([StaffPermission.viewRegistrations, StaffPermission.printRegistrations]),
      );
      // The grant is made while the number has no account yet, so it can only leave an invitation.
      // This first sign-in passes no name, which is the case where the invitation's name is used.
      const account = await serviceAs('uid-invited', phone).ensureUser(phone, 'uid-invited');

      expect(account).toMatchObject({ role: UserRole.subAdmin, displayName: 'مشرفة الطباعة' });
      expect(await stored('users/uid-invited')).toMatchObject({
        role: 'sub_admin',
        permissions: ['view_registrations', 'print_registrations'],
        displayName: 'مشرفة الطباعة',
      });
    });

    it('a family account invited later is raised at its next sign-in', async () => {
      const phone = '+201066666666';
      const family = serviceAs('uid-family', phone);
      await family.ensureUser(phone, 'uid-family', 'ولي أمر');
      // The invitation alone, as written before the account existed under another uid.
      await setDoc(doc(owner.db, 'admin_invites', PhoneUtils.digitsKey(phone)), {
        phone,
        role: 'sub_admin',
        displayName: 'مشرف الملاعب',
        permissions: ['browse_participants'],
      });

      // The same account signs in again, now with an invitation under its number. The earlier
      // family record must be changed in place: role, permissions and name are all taken from the
      // invitation, replacing the name given at the first sign-in.
      const raised = await family.ensureUser(phone, 'uid-family');

      expect(raised).toMatchObject({ role: UserRole.subAdmin, displayName: 'مشرف الملاعب' });
      expect([...raised.permissions]).toEqual([StaffPermission.browseParticipants]);
      expect(await stored('users/uid-family')).toMatchObject({ role: 'sub_admin', permissions: ['browse_participants'] });
    });

    it.each([
      ['a family', '+201088888888', 'student'],
      ['the super admin', SUPER_ADMIN_PHONE, 'super_admin'],
    ])('%s signing in ensures its new record twice at once: one record, with the chosen name', async (_who, phone, role) => {
      // The sign-in passes the name; the session's start-up task, running at the same time, does not.
      const service = serviceAs('uid-twice', phone);
      // Both calls start before either has finished, on one service and one client. Whichever
      // creates the record first, the chosen name has to be in it at the end. The unnamed call is
      // checked for its role only, since the name it returns may depend on the order.
      const [named, unnamed] = await Promise.all([
        service.ensureUser(phone, 'uid-twice', 'الاسم المختار'),
        service.ensureUser(phone, 'uid-twice'),
      ]);

      expect(named).toMatchObject({ role: UserRole.fromValue(role), displayName: 'الاسم المختار' });
      expect(unnamed.role).toBe(UserRole.fromValue(role));
      expect(await stored('users/uid-twice')).toMatchObject({ role, displayName: 'الاسم المختار' });
    });

    it('an invited number signing in with a name of its own keeps that name, whichever ensure comes first', async () => {
      const phone = '+201099999999';
      await serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).grantSubAdmin(
        await superAdmin(),
        phone,
        'اسم الدعوة',
        new Set([StaffPermission.browseParticipants]),
      );
      const service = serviceAs('uid-invited-twice', phone);
      // The call without a name is started first, so the invitation's name may already be in the
      // record when the call with the account's own name gets there; that name must still win,
      // with the invited role and permissions kept.
      await Promise.all([service.ensureUser(phone, 'uid-invited-twice'), service.ensureUser(phone, 'uid-invited-twice', 'اسمي أنا')]);

      expect(await stored('users/uid-invited-twice')).toMatchObject({
        role: 'sub_admin',
        permissions: ['browse_participants'],
        displayName: 'اسمي أنا',
      });
    });

    it("a number on the build's list only gets a family account, and its later sign-ins still succeed", async () => {
      const phone = '+201077777777';
      // Here the phone is on the list handed to the service but not in config/roles. The stored
      // role decides, so the account stays a student; the second sign-in shows that the list does
      // not make later calls fail.
      const service = serviceAs('uid-build-list', phone, [phone]);

      const first = await service.ensureUser(phone, 'uid-build-list', 'مدير');
      const again = await service.ensureUser(phone, 'uid-build-list');

      expect(first.role).toBe(UserRole.student);
      expect([...first.permissions]).toEqual([]);
      expect(again.role).toBe(UserRole.student);
      expect((await stored('users/uid-build-list'))?.role).toBe('student');
    });
  });

  it('approving a form stored without reviewedAt writes the review and removes the reason', async () => {
    const form = toStored(aRegistration({ id: 'old-form', userId: 'uid-family' }).toFirestore()) as Record<string, unknown>;
    // The field is taken out entirely rather than set to null, so the review meets a record where
    // it is absent. A rejection reason is added at the same time to see that approval clears it.
    delete form.reviewedAt;
    await setDoc(doc(owner.db, 'registrations', 'old-form'), { ...form, rejectionReason: 'قديم' });
    const admin = await superAdmin();

    await serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).reviewRegistration(admin, 'old-form', RegistrationStatus.approved);

    const after = await stored('registrations/old-form');
    expect(after).toMatchObject({ status: 'approved', reviewedBy: SUPER_ADMIN_UID, reviewedAt: expect.any(SdkTimestamp) });
    // Checks that the field is gone, not merely emptied; a null or empty reason would still count
    // as a property.
    expect(after).not.toHaveProperty('rejectionReason');
  });

  it('dates keep their microseconds through the store', async () => {
    // Adds 123 microseconds, finer than the milliseconds a JavaScript date can hold. With the
    // clock at 1700000000000 ms, micros is 1700000000000123, seconds is 1700000000, and the
    // remainder of 123 becomes 123000 nanoseconds.
    const micros = nowMillis() * 1000 + 123;
    const seconds = Math.floor(micros / 1_000_000);
    await setDoc(doc(owner.db, 'results', 'precise'), {
      ...(toStored(aResult().toFirestore()) as object),
      createdAt: new SdkTimestamp(seconds, (micros - seconds * 1_000_000) * 1000),
    });
    const admin = await superAdmin();
    const service = serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE);
    const [result] = await firstValueFrom(service.watchResults());
    // Changes the rank alone on a result read through the service, then saves it. A model that
    // kept the date in milliseconds would write back 123 microseconds less.
    await service.updateResult(admin, result.copyWith({ rank: 'الثاني' }));

    const rewritten = (await stored('results/precise'))?.createdAt as SdkTimestamp;
    expect(rewritten.seconds * 1_000_000 + rewritten.nanoseconds / 1000).toBe(micros);
  });

  describe('list limits', () => {
    // Documents spaced one second apart, the newest last, written in batches as the owner.
    async function seed(count: number, make: (index: number, at: SdkTimestamp) => [string, Record<string, unknown>]) {
      // Starts count seconds back, so the last document lies one second before the clock and none
      // is dated in the future.
      const start = Math.floor(nowMillis() / 1000) - count;
      // Commits at most 400 documents at a time. The index runs on across the batches, so ids and
      // times stay in one sequence however many commits it takes.
      for (let from = 0; from < count; from += 400) {
        const batch = writeBatch(owner.db);
        for (let index = from; index < Math.min(count, from + 400); index += 1) {
          const [path, data] = make(index, new SdkTimestamp(start + index, 0));
          batch.set(doc(owner.db, path), data);
        }
        await batch.commit();
      }
    }

    it.each([
      { list: 'posts', stored: 120, shown: 100 },
      { list: 'results', stored: 230, shown: 200 },
    ])('the $list list shows the $shown newest of $stored', async ({ list, stored: count, shown }) => {
      await seed(count, (index, at) => [
        `${list}/${list}-${index}`,
        {
          ...((list === 'posts' ? toStored(aPost().toFirestore()) : toStored(aResult().toFirestore())) as object),
          createdAt: at,
        },
      ]);
      const service = serviceAs(VISITOR.uid, VISITOR.phone);
      const watch: Observable<{ id: string }[]> = list === 'posts' ? service.watchPosts() : service.watchResults();
      const records = await firstValueFrom(watch);

      expect(records).toHaveLength(shown);
      // Ids follow the age, so the ends of the list prove both the order and the cut: 120 posts
      // show posts-119 down to posts-20, and 230 results show results-229 down to results-30.
      expect(records[0].id).toBe(`${list}-${count - 1}`);
      expect(records[shown - 1].id).toBe(`${list}-${count - shown}`);
    });

    it("a post's comment list shows its 100 oldest comments", async () => {
      await setDoc(doc(owner.db, 'posts', 'busy'), toStored(aPost({ id: 'busy' }).toFirestore()) as object);
      await seed(130, (index, at) => [
        `posts/busy/comments/c-${index}`,
        { ...(toStored(aComment().toFirestore()) as object), createdAt: at },
      ]);
      const comments = await firstValueFrom(serviceAs(VISITOR.uid, VISITOR.phone).watchPostComments('busy'));

      expect(comments).toHaveLength(100);
      // Comments run the other way from posts: the limit keeps the oldest, so of c-0 to c-129 the
      // last thirty are left out.
      expect([comments[0].id, comments[99].id]).toEqual(['c-0', 'c-99']);
      expect(comments.every((comment) => comment.postId === 'busy')).toBe(true);
    });

    it('70 personal and 70 broadcast notifications give the 50 newest of each, merged by time', async () => {
      const uid = 'uid-201088888888';
      // Even indexes are personal and odd ones broadcast, 70 of each. The newest 50 personal are
      // n-138 down to n-40 and the newest 50 broadcasts n-139 down to n-41, so the merged list
      // runs without a gap from n-139 to n-40.
      await seed(140, (index, at) => [
        `notifications/n-${index}`,
        {
          ...(toStored(aNotification({ userId: index % 2 === 0 ? uid : BROADCAST_RECIPIENT }).toFirestore()) as object),
          createdAt: at,
        },
      ]);
      const list = await firstValueFrom(serviceAs(uid, '+201088888888').watchNotifications(uid));

      expect(list).toHaveLength(100);
      expect(list.filter((notification) => notification.isBroadcast)).toHaveLength(50);
      expect(list.map((notification) => notification.id).slice(0, 3)).toEqual(['n-139', 'n-138', 'n-137']);
      expect(list[99].id).toBe('n-40');
    });
  });

  describe("the hub's lists", () => {
    // More than the newest forms read first, a third of them of each status.
    const FORMS = 3 * Math.ceil((FIRST_FORMS_LIMIT + 10) / 3);

    /** `FORMS` forms of the three statuses in turn, the form of index i made i seconds after the first. */
    async function seedForms(): Promise<string[]> {
      const start = Math.floor(nowMillis() / 1000) - FORMS;
      const batch = writeBatch(owner.db);
      for (let index = 0; index < FORMS; index += 1) {
        // FORMS is a multiple of three, so taking the statuses in turn gives each exactly FORMS /
        // 3 forms. If the first limit were 50, FORMS would be 60, with 20 of each status.
        const form = aRegistration({ id: `form-${index}`, status: RegistrationStatus.values[index % 3] });
        batch.set(doc(owner.db, 'registrations', form.id), { ...(toStored(form.toFirestore()) as object), createdAt: new SdkTimestamp(start + index, 0) });
      }
      await batch.commit();
      // Creates the super admin's own record. The hub services below read the forms without
      // signing in through ensureUser first, so the account has to exist by then.
      await superAdmin();
      // Returns the ids newest first, the order the lists are expected in: the highest index was
      // made last.
      return Array.from({ length: FORMS }, (_, index) => `form-${FORMS - 1 - index}`);
    }

    // Each call makes a separate service on a separate client, so forms read by one hub are not
    // already held by the next. Watches that are meant to share a listener must use the same
    // returned service.
    const hubService = (options: Partial<FirebaseFirestoreServiceOptions> = {}) =>
      new FirebaseFirestoreService(clientAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE), { cacheWaitMillis: STORE_ANSWER_WAIT_MS, ...options });

    /** The answers of the list of every form as it arrives, up to and with its first whole one. */
    const arrivingUntilWhole = (hub: FirebaseFirestoreService) =>
      firstValueFrom(
        hub.watchAllRegistrationsArriving().pipe(
          map(({ items, complete }) => ({ ids: items.map((form) => form.id), complete })),
          scan((answers: { ids: string[]; complete: boolean }[], answer) => [...answers, answer], []),
          filter((answers) => answers[answers.length - 1].complete),
        ),
      );

    it('the list of every form answers first with the newest forms, then with every form', async () => {
      const newestFirst = await seedForms();
      // Exactly two answers are allowed: a partial one of the first limit's length, then the whole
      // list. An extra answer in between would fail the comparison.
      expect(await arrivingUntilWhole(hubService())).toEqual([
        { ids: newestFirst.slice(0, FIRST_FORMS_LIMIT), complete: false },
        { ids: newestFirst, complete: true },
      ]);
    });

    it('the newest forms filed on the device never pass for the whole list, however short the wait for the store', async () => {
      const newestFirst = await seedForms();
      const hub = hubService({ cacheWaitMillis: 0, currentUid: () => SUPER_ADMIN_UID, syncedLists: localSyncedLists(undefined) });
      // Both watches run on the same hub at once, so the newest forms arrive in its cache while
      // the full list is still being read. With no wait for the store, a cached answer could come
      // at once, and it must not be that partial set.
      const [whole] = await Promise.all([firstValueFrom(hub.watchRegistrations()), arrivingUntilWhole(hub)]);
      expect(whole.map((form) => form.id)).toEqual(newestFirst);
    });

    it('with a device cache, the newest forms are asked for again after the whole list, and left once the store has answered', async () => {
      const newestFirst = await seedForms();
      // What the client asks of the store, from its debug log: the listens it adds and removes, by
      // target id (a listen stream that starts again asks for its targets again, under their ids).
      const requests: string[] = [];
      onLog(
        ({ message }) => {
          // The s flag lets the dot cross line breaks, should a logged request span several lines.
          // Messages that are not sent listen requests give an empty string and add nothing.
          const sent = /RPC 'Listen' stream \S+ sending: (.*)$/s.exec(message)?.[1] ?? '';
          const added = /targetId"?:\s*(\d+)/.exec(sent)?.[1];
          const removed = /removeTarget"?:\s*(\d+)/.exec(sent)?.[1];
          // A query with a limit is taken as the newest forms and one without as the whole list.
          // The entries read like "ask newest 2" and "leave 2", which is the form target() splits
          // below.
          if (sent.includes('addTarget') && added !== undefined) requests.push(`ask ${sent.includes('limit') ? 'newest' : 'all'} ${added}`);
          if (removed !== undefined) requests.push(`leave ${removed}`);
        },
        { level: 'debug' },
      );
      // Keeps the debug lines out of the test output. The handler given to onLog still receives
      // them.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      setLogLevel('debug');
      const answers: string[][] = [];
      const subscription = hubService({ deviceCache: true })
        .watchAllRegistrationsArriving()
        .subscribe(({ items }) => answers.push(items.map((form) => form.id)));
      try {
        // Finds the first request of a kind placed after a given position. When there is none yet,
        // at is -1 and id is undefined, so the comparisons below fail and waitFor tries again.
        const target = (kind: string, after = -1) => {
          const at = requests.findIndex((request, index) => index > after && request.startsWith(`ask ${kind} `));
          return { at, id: requests[at]?.split(' ')[2] };
        };
        await vi.waitFor(
          () => {
            const first = target('newest');
            const all = target('all');
            const again = target('newest', all.at);
            // The order required is: ask for the newest, leave them, ask for all, ask for the
            // newest again, leave them again. The whole list is never left. Comparing positions
            // also proves that the requests exist, since a missing one is at -1.
            expect(all.at).toBeGreaterThan(requests.indexOf(`leave ${first.id}`));
            expect(requests.indexOf(`leave ${first.id}`)).toBeGreaterThan(first.at);
            expect(again.at).toBeGreaterThan(all.at);
            // Looks only from the second request onwards, so an earlier leave under the same
            // target id cannot satisfy it.
            expect(requests.slice(again.at)).toContain(`leave ${again.id}`);
            expect(requests).not.toContain(`leave ${all.id}`);
          },
          { timeout: 30_000 },
        );
        // The repeated request for the newest forms must not show up as a third answer: the
        // subscriber still gets the first forms and then the whole list.
        await vi.waitFor(() => expect(answers).toEqual([newestFirst.slice(0, FIRST_FORMS_LIMIT), newestFirst]));
      } finally {
        // The log level and the log handler are global to the library, so they are put back even
        // when the test fails; otherwise later tests would go on logging at debug level.
        subscription.unsubscribe();
        setLogLevel('error');
        onLog(null);
      }
    });

    it('the three status lists and the list of all forms read each form once, and the newest once more', async () => {
      await seedForms();
      let reads = 0;
      // The meter adds up the documents the hub counts as read. The watches below use this one
      // hub, so a second listener for the same forms would show up in the total.
      const hub = hubService({ meter: (documents) => (reads += documents) });

      const [arriving, ...lists] = await Promise.all([
        arrivingUntilWhole(hub),
        // Subscribed together, as the hub's providers are; the status lists wait for the whole list.
        firstValueFrom(
          combineLatest([hub.watchRegistrations('pending'), hub.watchRegistrations('approved'), hub.watchRegistrations('rejected')]),
        ),
      ]);

      expect(arriving.map((answer) => answer.ids.length)).toEqual([FIRST_FORMS_LIMIT, FORMS]);
      expect(lists[0].map((list) => list.length)).toEqual([FORMS / 3, FORMS / 3, FORMS / 3]);
      // The newest forms are counted twice, once in the first answer and once in the whole list.
      // With a limit of 50 and 60 forms that is 110; a separate query for each status would add
      // another 60.
      expect(reads).toBe(FORMS + FIRST_FORMS_LIMIT);
    });
  });

  it('a sub-admin who prints rosters reads the approved forms, and no other list', async () => {
    const batch = writeBatch(owner.db);
    for (const status of RegistrationStatus.values) {
      // doc() on a collection without an id makes a new random one, so the three forms, one per
      // status, do not overwrite each other.
      batch.set(doc(collection(owner.db, 'registrations')), toStored(aRegistration({ status }).toFirestore()) as object);
    }
    await batch.commit();
    const admin = await superAdmin();
    const phone = '+201066660000';
    const printer = serviceAs('uid-printer', phone);
    await printer.ensureUser(phone, 'uid-printer');
    // The permission is granted after the printer's sign-in, and the printer does not sign in
    // again before reading. The reads below therefore depend on the stored record as it is now.
    await serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).grantSubAdmin(admin, phone, 'طباعة', new Set([StaffPermission.printRegistrations]));

    const approved = await firstValueFrom(printer.watchRegistrations('approved'));
    expect(approved.map((form) => form.status)).toEqual([RegistrationStatus.approved]);
    // The same account and service that just read the approved forms is refused here, so the
    // refusal comes from the list asked for and not from the sign-in.
    await expect(firstValueFrom(printer.watchRegistrations('pending'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(firstValueFrom(printer.watchRegistrations())).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a post is announced once, under an id made of its own', async () => {
    const admin = await superAdmin();
    const service = serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE);
    await service.publishPost(admin, 'افتتاح الأولمبياد', '', 0);
    const [post] = await firstValueFrom(service.watchPosts());

    expect(await stored(`notifications/new_post_${post.id}`)).toMatchObject({ type: 'new_post', relatedId: post.id, body: 'افتتاح الأولمبياد' });
    // Copies the accepted announcement and renews only its time, so neither its content nor a
    // stale date explains the refusal below. What differs is the random document id, which does
    // not match the post.
    const again = { ...(await stored(`notifications/new_post_${post.id}`)), createdAt: SdkTimestamp.now() };
    const client = clientAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE);
    await expect(setDoc(doc(collection(client, 'notifications')), again)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a family cannot open the list of all forms', async () => {
    const phone = '+201099999999';
    const family = serviceAs('uid-family', phone);
    await family.ensureUser(phone, 'uid-family');
    await expect(firstValueFrom(family.watchRegistrations())).rejects.toMatchObject({ code: 'permission-denied' });
  });

  describe('audit log store', () => {
    it('staff entries are written, and the super admin reads back exactly the 100 newest', async () => {
      const admin = await superAdmin();
      const audit = new AdminAuditService(new FirestoreAuditStore(clientAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE)));
      const start = nowMillis();
      const batch = writeBatch(owner.db);
      for (let entry = 0; entry < 104; entry += 1) {
        // The old entries run from 1000 to 897 seconds before start, so all of them are older than
        // the one logged below.
        batch.set(doc(owner.db, 'admin_activity_logs', `old-${entry}`), {
          actorUid: admin.uid,
          action: AdminActionCode.openApp,
          createdAt: SdkTimestamp.fromMillis(start - 1_000_000 + entry * 1000),
        });
      }
      await batch.commit();

      await audit.log(AdminActionCode.viewRegistration, admin, 'reg-1', 'registration', { fullName: 'يوسف' });

      const recent = await firstValueFrom(audit.watchRecent());
      // There are 105 entries in all. The 100 newest are the one just logged and 99 old ones,
      // old-103 down to old-5, which is why the last action is still open_app.
      expect(recent).toHaveLength(100);
      expect(recent[0]).toMatchObject({ action: 'view_registration', actorUid: admin.uid, targetId: 'reg-1' });
      // The entry carries the app clock, which the suite set before the test, so its time equals
      // start exactly.
      expect(recent[0].createdAt.getTime()).toBe(start);
      expect(recent[99].action).toBe('open_app');
    });

    it('a second entry within the same second is refused, one a second later goes; staff writes are never the app’s', async () => {
      const admin = await superAdmin();
      const store = new FirestoreAuditStore(clientAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE));
      // Takes the real time at each call and differs only in its action, so two entries can be
      // compared by pace and by action alone.
      const entry = (action: string) => ({
        actorUid: admin.uid,
        actorPhone: admin.phone,
        actorRole: 'super_admin',
        action,
        targetType: 'registration',
        targetId: 'reg-1',
        details: {},
        createdAt: SdkTimestamp.now(),
      });
      await store.add('admin_activity_logs', entry('view_registration'));
      await expect(store.add('admin_activity_logs', entry('print_registration'))).rejects.toMatchObject({ code: 'permission-denied' });
      // Moves the account's mark 1.5 seconds into the past as the owner, which stands for waiting
      // more than a second. The action refused just above is then accepted unchanged, so only the
      // pace had been in the way.
      await setDoc(doc(owner.db, 'admin_activity_marks', admin.uid), { at: SdkTimestamp.fromMillis(Date.now() - 1500) });
      await store.add('admin_activity_logs', entry('print_registration'));
      // The mark is moved back again so that pace cannot be the cause of the next refusal; what is
      // left is the action, one that the app may not log itself.
      await setDoc(doc(owner.db, 'admin_activity_marks', admin.uid), { at: SdkTimestamp.fromMillis(Date.now() - 1500) });
      await expect(store.add('admin_activity_logs', entry('approve_registration'))).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('push token store', () => {
    it('a token is added once and stamped with the store time', async () => {
      const phone = '+201044444444';
      const client = clientAs('uid-device', phone);
      // The token goes into the account's existing record, so the account has to sign in first.
      await new FirebaseFirestoreService(client).ensureUser(phone, 'uid-device');
      const tokens = new FirestoreTokenStore(client);

      await tokens.addToken('uid-device', 'token-a');
      await tokens.addToken('uid-device', 'token-b');
      // Repeats the first token, which must neither appear twice nor move to the end of the list.
      await tokens.addToken('uid-device', 'token-a');

      const account = await stored('users/uid-device');
      expect(account?.fcmTokens).toEqual(['token-a', 'token-b']);
      expect(account?.fcmTokenUpdatedAt).toBeInstanceOf(SdkTimestamp);
      // Adding tokens must leave the rest of the record alone, the role above all.
      expect(account?.role).toBe('student');
    });

    it("a token cannot be written into another account's record", async () => {
      const phone = '+201044444444';
      await new FirebaseFirestoreService(clientAs('uid-device', phone)).ensureUser(phone, 'uid-device');
      const stranger = new FirestoreTokenStore(clientAs('uid-stranger', '+201033333333'));
      await expect(stranger.addToken('uid-device', 'token-x')).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  it('a staff author who lost the posts permission deletes its commented post, comments and all', async () => {
    const admin = await superAdmin();
    const adminService = serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE);
    const authorPhone = '+201055550000';
    const author = serviceAs('uid-author', authorPhone);
    await author.ensureUser(authorPhone, 'uid-author');
    await adminService.grantSubAdmin(admin, authorPhone, 'كاتب', new Set([StaffPermission.managePosts]));
    // Read again after the grant, because the account returned by ensureUser was the family
    // account from before it and does not carry the new permission.
    const writer = (await firstValueFrom(author.watchUser('uid-author')))!;
    await author.publishPost(writer, 'خبر', '', 0);
    const [post] = await firstValueFrom(author.watchPosts());
    const familyPhone = '+201055551111';
    const family = serviceAs('uid-commenter', familyPhone);
    await family.addPostComment(await family.ensureUser(familyPhone, 'uid-commenter'), post.id, 'مبروك');
    // Replaces the permissions, so the author remains staff but no longer manages posts. The
    // deletion below then rests on having written the post, and it has to cover a comment made by
    // someone else.
    await adminService.updateSubAdmin(admin, 'uid-author', 'كاتب', new Set([StaffPermission.manageResults]));

    // The acting account is read afresh so that it carries the reduced permissions, and not those
    // it had when the post was published.
    await author.deletePost((await firstValueFrom(author.watchUser('uid-author')))!, post.id);

    expect(await stored(`posts/${post.id}`)).toBeUndefined();
    expect(await firstValueFrom(author.watchPostComments(post.id))).toEqual([]);
  });

  it('deleting a post with more comments than one step holds deletes them all', async () => {
    const admin = await superAdmin();
    const service = serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE);
    await service.publishPost(admin, 'خبر', '', 0);
    const [post] = await firstValueFrom(service.watchPosts());
    const batch = writeBatch(owner.db);
    // The 520 comments are written as the owner in one batch, past the comment rules. Their number
    // must stay above what deletePost handles in one step, or the test would no longer show that
    // it goes on to the next.
    for (let index = 0; index < 520; index += 1) {
      batch.set(doc(owner.db, 'posts', post.id, 'comments', `c${index}`), {
        authorId: 'uid-someone',
        authorName: 'أسرة',
        text: 'مبروك',
        createdAt: SdkTimestamp.now(),
      });
    }
    await batch.commit();

    await service.deletePost(admin, post.id);

    expect(await stored(`posts/${post.id}`)).toBeUndefined();
    // Checked apart from the post because Firestore keeps a subcollection when its parent document
    // is deleted; comments left behind would not show in the check above.
    expect((await getDocs(collection(owner.db, 'posts', post.id, 'comments'))).size).toBe(0);
  });

  it("a review shows up in the family's open notification list", async () => {
    const phone = '+201022222222';
    const family = serviceAs('uid-family', phone);
    const account = await family.ensureUser(phone, 'uid-family');
    await family.submitRegistration(account, aRegistration({ userId: account.uid }));
    const [form] = await firstValueFrom(family.watchUserRegistrations(account.uid));
    const admin = await superAdmin();
    const delivered = delivering(family.watchNotifications(account.uid));
    // Takes the empty first answer before the review is made. Without this step the next value
    // could be the list from before the review.
    expect(await delivered.next()).toEqual([]);

    await serviceAs(SUPER_ADMIN_UID, SUPER_ADMIN_PHONE).reviewRegistration(admin, form.id, RegistrationStatus.approved);

    expect((await delivered.next()).map((notification) => notification.relatedId)).toEqual([form.id]);
    delivered.stop();
  });

  describe('while the device reports no network', () => {
    // Also restores the network state when a test fails before it reaches its own restore.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each<[string, (service: FirebaseFirestoreService, account: AppUser) => Promise<unknown>]>([
      ['a new form', (service, account) => service.submitRegistration(account, aRegistration({ userId: account.uid }))],
      ['a comment', (service, account) => service.addPostComment(account, 'post-1', 'مبروك')],
      ['a like', (service, account) => service.togglePostLike(account, 'post-1')],
    ])('%s is refused at once with the network message and never stored later', async (_case, write) => {
      const phone = '+201022222222';
      const family = serviceAs('uid-family', phone);
      const account = await family.ensureUser(phone, 'uid-family');
      await setDoc(doc(owner.db, 'posts', 'post-1'), toStored(aPost({ id: 'post-1' }).toFirestore()) as object);
      // Only the reported state changes; the emulator can still be reached. A write that was
      // attempted anyway would go through, so the refusal has to come from the service itself.
      vi.stubGlobal('navigator', { onLine: false });
      // Turns the rejection into a value so that its message can be checked. A write that
      // succeeded would hand over its result instead, which is not the expected failure.
      const failure = await write(family, account).catch((error: unknown) => error);
      expect(friendlyError(failure)).toBe('تعذر الاتصال بالخادم. حاول مرة أخرى');
      vi.unstubAllGlobals();

      // Nothing was queued to be written once the network is back.
      await family.ensureUser(phone, 'uid-family');
      // The three checks run for each case, so a refused form, comment or like is looked for in
      // all the places it could have been stored.
      const registrations = await getDocs(collection(owner.db, 'registrations'));
      expect(registrations.size).toBe(0);
      expect((await getDocs(collection(owner.db, 'posts', 'post-1', 'comments'))).size).toBe(0);
      expect((await stored('posts/post-1'))?.likedBy ?? []).toEqual([]);
    });
  });
});

/** The values a watch delivers, taken one at a time in order. */
function delivering<T>(source: Observable<T>): { next(): Promise<T>; stop(): void } {
  // At most one of the two lists holds anything: a value goes to the caller that has waited
  // longest, and is queued only when nobody waits.
  const queue: T[] = [];
  const waiting: ((value: T) => void)[] = [];
  const subscription = source.subscribe((value) => {
    const waiter = waiting.shift();
    if (waiter) waiter(value);
    else queue.push(value);
  });
  return {
    // Tests the length and not the value, so a delivered value that is falsy is still handed on.
    // With nothing queued, the returned promise stays open until the source delivers again.
    next: () => (queue.length > 0 ? Promise.resolve(queue.shift() as T) : new Promise((resolve) => waiting.push(resolve))),
    stop: () => subscription.unsubscribe(),
  };
}
