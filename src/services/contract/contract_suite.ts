/**
 * The behaviour every backend owes the screens, as one suite. Each backend's test file runs it on
 * its own implementation (`describeFirestoreContract('preview', ...)`), so the preview and the
 * hosted store are held to the same rules, limits, refusals and watches. Where the preview is
 * allowed to answer differently, a case branches on `backend` and says why.
 */
import { filter, firstValueFrom, scan, type Observable, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PermissionException } from '../../core/errors/app_exception';
import { advanceClock, nowMillis, resetClock, setClock } from '../../core/utils/clock';
import { PhoneFormatError, PhoneUtils } from '../../core/utils/phone_utils';
import { SchoolYear } from '../../core/utils/school_year';
import { AppNotificationType, BROADCAST_RECIPIENT, type AppNotification } from '../../models/app_notification_model';
import { Registration, RegistrationStatus, type RegistrationFields } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { StorageUsage } from '../../models/storage_usage_model';
import { UserRole, type AppUser } from '../../models/user_model';
import type { ArrivingList, FirestoreService, StorageService } from './backend';
import { FORM_TEXT_FIELDS, formTextLimit } from './contract_rules';
import type { PreviewStore } from '../preview/preview_backend';
import { aNotification, aRegistration, aResult, aStudent } from './test_fixtures';

/**
 * Cases branch on this tag where the two backends are allowed to answer differently; an
 * expectation that does not look at it has to hold for both.
 */
export type BackendKind = 'preview' | 'hosted';

/** Accounts to act as, each known to the backend under test. */
export interface ActingUsers {
  /** A new family account. */
  student(displayName?: string): Promise<AppUser>;
  /** A new sub-admin account holding `permissions` (none given: all eight). */
  subAdmin(permissions: readonly StaffPermission[]): Promise<AppUser>;
  /** The super admin's account. */
  superAdmin(): Promise<AppUser>;
  /** A number no account uses yet, and the uid its first sign-in gets. */
  freshPhone(): { phone: string; uid: string };
}

/** One backend, fresh for one test. */
export interface ContractFixture {
  /**
   * Test bodies and message functions read this to pick the expected answer, so it has to match
   * the implementation behind `firestore` and `storage`.
   */
  readonly backend: BackendKind;
  /**
   * Cases both act and observe through this service. The acting users must be accounts in the same
   * data, because operations such as a rename or a grant look for the stored account.
   */
  readonly firestore: FirestoreService;
  /**
   * It has to share its counters with `firestore`: the upload cases store a picture here and then
   * read the new total from `watchStorageUsage` there.
   */
  readonly storage: StorageService;
  readonly actingUsers: ActingUsers;
  /** An image source the backend's uploads accept. */
  readonly imageSource: string;
  /** Puts the storage counters at these values (as earlier uploads would have). */
  setStorageUsage(usage: StorageUsage): Promise<void>;
  /** Stores a form exactly as given, for states no operation produces (a form without owner). */
  storeRegistration(registration: Registration): Promise<void>;
  /**
   * Runs after each test, once its recordings have been stopped and before the clock is reset.
   */
  cleanup(): Promise<void>;
}

/**
 * Called once per test, and its result is awaited, so it may be plain or asynchronous. The data
 * behind the fixture must start without forms, posts, results or comments, because many cases
 * expect a whole list to be empty or to hold exactly one record.
 */
export type ContractFactory = () => ContractFixture | Promise<ContractFixture>;

/** The fixture of a fresh preview data set, its services reached through `services`. */
export function previewContractFixture(
  store: PreviewStore,
  services: { readonly firestore: FirestoreService; readonly storage: StorageService },
  superAdminPhone: string,
): ContractFixture {
  // The services passed in have to work on this same `store`. The two setters below write to the
  // store directly while the cases read through the services, so a service on another store would
  // never show what was set.
  return {
    backend: 'preview',
    firestore: services.firestore,
    storage: services.storage,
    actingUsers: contractActingUsers(services.firestore, superAdminPhone),
    imageSource: '/data/user/0/picked/photo.jpg',
    // The counters are replaced before the change is signalled, so whatever reacts to the signal
    // already reads the new values. The old totals are overwritten, not added to.
    async setStorageUsage(usage) {
      store.usage = usage;
      store.storageChanges.next();
    },
    // Bypasses the submission checks and `submittedForm`, which would overwrite the owner, status
    // and date. The form is kept under its own id, so storing a second one with that id replaces
    // the first.
    async storeRegistration(registration) {
      store.registrations.set(registration.id, registration);
      store.registrationChanges.next();
    },
    // Closes the whole store, not just this fixture's use of it, so a store must not be shared
    // between two tests.
    async cleanup() {
      store.close();
    },
  };
}

/**
 * Acting users made through the contract itself: accounts by `ensureUser`, sub-admins granted by
 * the super admin. A backend whose accounts need more (a signed-in session) brings its own.
 */
export function contractActingUsers(firestore: FirestoreService, superAdminPhone: string): ActingUsers {
  // Shared by `freshPhone`, `student` and `subAdmin`, so the accounts they make within one fixture
  // never collide. It restarts with each call of this function, so numbers repeat from test to
  // test; that works because each test starts on fresh data.
  let serial = 0;
  // Starting from ten million keeps the last part at eight digits: the first call makes serial 1,
  // so 10000001 and the phone +201010000001, which people write as 01010000001. The uid is derived
  // from the phone, so the pair belongs together and should be passed on together.
  const freshPhone = () => {
    serial += 1;
    const phone = `+2010${String(10_000_000 + serial)}`;
    return { phone, uid: `uid-${PhoneUtils.digitsKey(phone)}` };
  };
  // The uid is fixed, so repeated calls sign in to one account instead of creating more. Nothing
  // here sets the role: `superAdminPhone` must be in the backend's own list of super admins,
  // otherwise the account is an ordinary family and the grants below are refused.
  const superAdmin = () => firestore.ensureUser(superAdminPhone, 'uid-super-admin', 'المشرف العام');
  return {
    freshPhone,
    superAdmin,
    // Returns what `ensureUser` stored. The number is fresh, so it is neither invited nor on the
    // super-admin list, and the account becomes a family.
    async student(displayName = 'ولي أمر') {
      const { phone, uid } = freshPhone();
      return firestore.ensureUser(phone, uid, displayName);
    },
    // The account is made before the grant, so the grant promotes an existing account. Inviting
    // the number first would not do for the preview, where an invitation keeps no permissions and
    // the sub-admin would start with none.
    async subAdmin(permissions) {
      const { phone, uid } = freshPhone();
      await firestore.ensureUser(phone, uid, 'مشرف');
      // An empty list becomes an empty set, and a grant reads that as all permissions. So
      // `subAdmin([])` makes a sub-admin who may do everything, not one who may do nothing; a case
      // that needs a missing permission has to name some other one.
      await firestore.grantSubAdmin(await superAdmin(), phone, 'مشرف', new Set(permissions));
      // Reads the account again after the grant. The object `ensureUser` returned describes the
      // account while it was still a family and would carry the wrong role and permissions into
      // the test.
      const account = await firstValueFrom(firestore.watchUser(uid));
      // Stops the set-up here with the uid in the message, so a grant that stored nothing is not
      // mistaken for a failure of the rule under test.
      if (!account) throw new Error(`sub-admin ${uid} was not stored`);
      return account;
    },
  };
}

/**
 * The length of the owner's window for forms and comments. Cases use it as the last allowed age
 * (3600 s) and add 1000 for the first refused one (3601 s).
 */
const HOUR_MILLIS = 3_600_000;
const DAY_MILLIS = 24 * HOUR_MILLIS;
/**
 * The posts and forms counters are each held to this limit separately; filling one leaves the
 * other open.
 */
const QUOTA = StorageUsage.QUOTA_BYTES;
/**
 * The order matters as well as the content: cases spread an account's permission set into a list
 * and compare it with this one, and `grantedPermissions` fills its set in this same order.
 */
const ALL_PERMISSIONS = StaffPermission.values;

/** Collects what a watch delivers, and waits for a value that passes a test. */
export class Recording<T> {
  /**
   * Everything delivered, in order of arrival. Cases read the first entry to check the opening
   * state and the length to check that nothing more came.
   */
  readonly values: T[] = [];
  /**
   * Null means the source has not failed. The error is kept so that a call of `until` made after
   * the failure is rejected at once instead of waiting for a value that cannot come.
   */
  private _failure: unknown = null;
  /**
   * The calls of `until` that no value has satisfied yet. An entry leaves the list when a value
   * passes its test or when the source fails.
   */
  private readonly _waiting: {
    test: (value: T) => boolean;
    resolve: (value: T) => void;
    reject: (e: unknown) => void;
  }[] = [];
  /**
   * A source may deliver synchronously, before `subscribe` has returned and this field is set. The
   * callbacks therefore use only the other fields, which are initialised before the constructor
   * body runs.
   */
  private readonly _subscription: Subscription;

  /**
   * Subscribes immediately, so values that arrive between creating the recording and the first
   * `until` are kept and not lost.
   */
  constructor(source: Observable<T>) {
    this._subscription = source.subscribe({
      next: (value) => {
        // The value is recorded before the waiters are tested, so a test that resumes from `until`
        // already finds it in `values`.
        this.values.push(value);
        // Loops over a copy because satisfied waiters are removed from the real list inside the
        // loop; removing from the list being walked would skip the entry after each removed one.
        for (const waiter of [...this._waiting]) {
          if (!waiter.test(value)) continue;
          // Removing the waiter before resolving it means a later value that also passes its test
          // is not offered to it again. Waiters whose test fails stay for the next value.
          this._waiting.splice(this._waiting.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      },
      error: (error: unknown) => {
        // Stored first, for later calls of `until`. Then `splice(0)` empties the list in one step
        // and every pending wait is rejected with the same error.
        this._failure = error;
        for (const waiter of this._waiting.splice(0)) waiter.reject(error);
      },
    });
  }

  /** The first value, delivered or still to come, that passes `test`. */
  until(test: (value: T) => boolean): Promise<T> {
    // Looks back before waiting, so `until(() => true)` gives the first value ever delivered, not
    // the next one. To wait for a change, the test has to describe the changed state, or an older
    // value will satisfy it.
    const found = this.values.find(test);
    // Compares with undefined and not for truthiness, because null is a real answer here:
    // `watchUser` delivers it while the account does not exist.
    if (found !== undefined) return Promise.resolve(found);
    // Checked after the recorded values, so a value that arrived before the failure still counts.
    if (this._failure !== null) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => this._waiting.push({ test, resolve, reject }));
  }

  /**
   * Ends delivery but keeps `values` readable. A wait still pending at this point is not settled,
   * so stop a recording only when nothing waits on it any longer.
   */
  stop(): void {
    this._subscription.unsubscribe();
  }
}

/** The message of the `PermissionException` the promise is refused with. */
export async function refusal(promise: Promise<unknown>): Promise<string> {
  // The argument is a promise that is already running, so an operation that throws before
  // returning one fails outside this function. That is why the `watchSubAdmins` refusal is tested
  // with `toThrow` instead.
  try {
    await promise;
  } catch (error) {
    // Handing back the text lets a case compare the exact message, which also tells which of
    // several checks refused.
    if (error instanceof PermissionException) return error.message;
    // Errors of another kind pass through unchanged, so a programming error, a `PhoneFormatError`
    // or a store's own error is never counted as a contract refusal.
    throw error;
  }
  // Reached only when the promise was fulfilled. Without it, a case that expects a refusal would
  // get undefined and fail with a far less helpful comparison.
  throw new Error('expected a PermissionException, but the operation completed');
}

/** The current state a watch delivers first. */
function current<T>(watch: Observable<T>): Promise<T> {
  // Relies on the rule that a watch opens with its present state. `firstValueFrom` unsubscribes
  // after that one value, and it rejects if the watch ends without delivering anything.
  return firstValueFrom(watch);
}

/** The one record that `act` adds to a list, found by its new id. */
async function added<T extends { readonly id: string }>(
  list: () => Promise<T[]>,
  act: () => Promise<unknown>,
): Promise<T> {
  // The ids are taken before `act` runs. Comparing ids instead of positions keeps this independent
  // of how the list is sorted, which matters when records share one `createdAt` under the fixed
  // clock.
  const before = new Set((await list()).map((record) => record.id));
  await act();
  // Read straight after `act` resolves, so an operation has to have its record visible by the time
  // its promise is fulfilled.
  const fresh = (await list()).filter((record) => !before.has(record.id));
  // Exactly one new record is part of the check: an operation that stores nothing, or stores
  // twice, fails here even if the calling test looks at nothing else.
  expect(fresh).toHaveLength(1);
  return fresh[0];
}

/**
 * Keeps the order of the records, so comparing the result with a list of ids checks the sorting as
 * well as the content.
 */
function ids(records: readonly { readonly id: string }[]): string[] {
  return records.map((record) => record.id);
}

/** The national form of an E.164 number ("010..."), as people type it. */
function localForm(e164: string): string {
  // Drops the three characters "+20" and puts a zero in front: +201010000001 becomes 01010000001.
  return `0${e164.slice(3)}`;
}

/** Runs the contract suite on the backend that `factory` builds afresh for every test. */
export function describeFirestoreContract(name: string, factory: ContractFactory): void {
  describe(`FirestoreService contract: ${name}`, () => {
    // Assigned in `beforeEach`, whereas the tables given to `it.each` are built earlier, while the
    // suite is being collected. A table row must therefore wrap accounts and `fx.backend` in
    // functions; read directly, they would still be undefined.
    let fx: ContractFixture;
    let db: FirestoreService;
    // The three accounts are snapshots from the set-up. They do not follow a later rename, grant
    // or revocation, so a case that changes an account reads it again through `accountNow` before
    // acting as it.
    let family: AppUser;
    let otherFamily: AppUser;
    let superAdmin: AppUser;
    // The watches opened through `record` in the running test, emptied again after it.
    const recordings: Recording<unknown>[] = [];

    // Use this instead of creating a `Recording` directly: it enters the recording in the list
    // that `afterEach` stops, so the subscription ends even when the test fails halfway.
    function record<T>(watch: Observable<T>): Recording<T> {
      const recording = new Recording(watch);
      // The cast is possible because the list is only ever used to call `stop`, which does not
      // depend on the type of the values.
      recordings.push(recording as Recording<unknown>);
      return recording;
    }

    beforeEach(async () => {
      // A fixed clock: windows are measured exactly, and tests move time on purpose only.
      setClock(Math.floor(Date.now() / 1000) * 1000);
      // Comes after the clock is set, so whatever the factory dates with the app's clock falls on
      // the fixed time. That time is a whole second, so adding 1000 ms moves it by exactly one.
      fx = await factory();
      db = fx.firestore;
      // The name is checked again by the `updateDisplayName` refusals and by the `watchUser` case,
      // so changing it here means changing it there too.
      family = await fx.actingUsers.student('أسرة يوسف');
      otherFamily = await fx.actingUsers.student('أسرة كريم');
      superAdmin = await fx.actingUsers.superAdmin();
    });

    afterEach(async () => {
      // Recordings end before the backend is cleaned up, so they receive nothing that closing it
      // may send. The clock is reset last, which leaves the fixed time in force during the
      // cleanup.
      for (const recording of recordings.splice(0)) recording.stop();
      await fx.cleanup();
      resetClock();
    });

    // This reader and the ones after it open a new watch on each call and take its first value, so
    // they show the state at that moment. A result kept in a variable does not change with the
    // store.
    const formsOf = (uid: string) => current(db.watchUserRegistrations(uid));
    const formNow = (id: string) => current(db.watchRegistration(id));
    // `find` gives undefined when nothing matches; turning it into null lets the cases test a
    // missing post the same way as a missing form or account.
    const postNow = async (id: string) => (await current(db.watchPosts())).find((post) => post.id === id) ?? null;
    const resultNow = async (id: string) =>
      (await current(db.watchResults())).find((result) => result.id === id) ?? null;
    // Includes the broadcasts as well as the personal ones, so publishing a post or a result adds
    // an entry for each user.
    const notificationsOf = (uid: string) => current(db.watchNotifications(uid));
    const accountNow = (uid: string) => current(db.watchUser(uid));

    // The `changes` come last and win over the defaults, but submission still replaces the owner,
    // phone, status, date and review. They are useful for the family's own fields, such as
    // `fullName` or `schoolYear`. A fourth call for one account is refused by the limit of three.
    async function submitted(owner: AppUser, changes: Partial<RegistrationFields> = {}) {
      return added(
        () => formsOf(owner.uid),
        () => db.submitRegistration(owner, aRegistration({ id: '', userId: owner.uid, ...changes })),
      );
    }

    // The defaults, an empty address and 0 bytes, stand for a post without a picture. The author
    // needs the posts permission, and each call also sends a broadcast that notification counts
    // must allow for.
    async function publishedPost(author: AppUser, text = 'خبر اليوم', imageUrl: string | null = '', bytes = 0) {
      return added(
        () => current(db.watchPosts()),
        () => db.publishPost(author, text, imageUrl, bytes),
      );
    }

    // The empty id is replaced when the result is stored. As with posts, publishing also
    // broadcasts a notification to everyone.
    async function publishedResult(author: AppUser, studentName = 'يوسف أحمد') {
      return added(
        () => current(db.watchResults()),
        () => db.publishResult(author, aResult({ id: '', studentName })),
      );
    }

    async function writtenComment(author: AppUser, postId: string, text = 'مبروك') {
      return added(
        () => current(db.watchPostComments(postId)),
        () => db.addPostComment(author, postId, text),
      );
    }

    // Fails when `act` gives this user no notification or more than one, so only the action itself
    // belongs in it; extra set-up such as publishing another post has to happen before.
    async function newNotification(uid: string, act: () => Promise<unknown>): Promise<AppNotification> {
      return added(() => notificationsOf(uid), act);
    }

    describe('accounts', () => {
      it('ensureUser creates the account once and returns the stored one afterwards', async () => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        const createdAt = nowMillis();
        const first = await db.ensureUser(phone, uid, '  سارة  ');
        // Five seconds pass and the second call brings another name, so an account that was
        // wrongly rewritten would show it in both its date and its name.
        advanceClock(5000);
        const again = await db.ensureUser(phone, uid, 'اسم آخر');

        expect(first).toMatchObject({ uid, phone, role: UserRole.student, displayName: 'سارة' });
        expect(first.createdAt.getTime()).toBe(createdAt);
        expect(again.displayName).toBe('سارة');
        expect(again.createdAt.getTime()).toBe(createdAt);
        expect(await accountNow(uid)).toEqual(again);
      });

      // The account starts without a name, the one case in which a later sign-in may fill it. A
      // blank or null name is no name, so the stored one stays an empty text.
      it.each([
        { given: 'ليلى', stored: 'ليلى' },
        { given: '   ', stored: '' },
        { given: null, stored: '' },
      ])('a nameless account later takes the given name $given as $stored', async ({ given, stored }) => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        await db.ensureUser(phone, uid);
        expect((await db.ensureUser(phone, uid, given)).displayName).toBe(stored);
        expect((await accountNow(uid))?.displayName).toBe(stored);
      });

      it('the super-admin list decides the role of a new account', async () => {
        expect(superAdmin.role).toBe(UserRole.superAdmin);
        // Nothing was granted to this account: the super-admin role alone carries the permission.
        expect(superAdmin.hasPermission(StaffPermission.managePosts)).toBe(true);
        expect(family.role).toBe(UserRole.student);
      });

      it('an invited phone signs in as a sub-admin', async () => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        // The reverse order of `contractActingUsers.subAdmin`: the grant comes while no account
        // exists, so it only leaves an invitation, and the first sign-in below applies it.
        await db.grantSubAdmin(superAdmin, phone, 'مشرفة النتائج', new Set([StaffPermission.manageResults]));
        const account = await db.ensureUser(phone, uid);

        expect(account.role).toBe(UserRole.subAdmin);
        if (fx.backend === 'preview') {
          // The preview keeps no permissions with an invitation: the sub-admin starts with none.
          expect([...account.permissions]).toEqual([]);
          // The name written into the invitation is not carried over either, and the sign-in
          // itself passes none, so the account stays nameless.
          expect(account.displayName).toBe('');
        } else {
          expect([...account.permissions]).toEqual([StaffPermission.manageResults]);
          expect(account.displayName).toBe('مشرفة النتائج');
        }
      });

      it('new accounts other than invited ones carry no restricted permission set', async () => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        const account = await db.ensureUser(phone, uid);
        // The preview gives every new account an empty set; the hosted store all eight.
        expect([...account.permissions]).toEqual(fx.backend === 'preview' ? [] : ALL_PERMISSIONS);
        // Holds for both backends, even where the stored set lists all eight: a family has no
        // staff permission whatever its set contains.
        expect(account.hasPermission(StaffPermission.viewRegistrations)).toBe(false);
      });

      it('watchUser delivers none before the account exists, then the account', async () => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        const watching = record(db.watchUser(uid));
        // A missing account is a value of its own. The watch has to deliver null right away
        // instead of staying silent until the account appears.
        expect(await watching.until(() => true)).toBeNull();
        await db.ensureUser(phone, uid, 'منى');
        expect((await watching.until((user) => user !== null))?.displayName).toBe('منى');
      });

      // The name is measured after trimming: four spaces become an empty text and are refused like
      // one, and 41 letters are one over the limit of 40.
      it.each([
        { name: '', message: 'اكتب اسم الحساب' },
        { name: '    ', message: 'اكتب اسم الحساب' },
        { name: 'ا'.repeat(41), message: 'اسم الحساب طويل جداً (40 حرف كحد أقصى)' },
      ])('updateDisplayName refuses $name', async ({ name: newName, message }) => {
        expect(await refusal(db.updateDisplayName(family, newName))).toBe(message);
        expect((await accountNow(family.uid))?.displayName).toBe('أسرة يوسف');
      });

      it('updateDisplayName renames the account and its posts, not its comments', async () => {
        // The writer needs the posts permission to publish. The second post belongs to the super
        // admin, so the case can tell a rename of the writer's posts from a rename of all posts.
        const writer = await fx.actingUsers.subAdmin([StaffPermission.managePosts]);
        const own = await publishedPost(writer, 'منشوري');
        const others = await publishedPost(superAdmin, 'منشور الإدارة');
        const comment = await writtenComment(writer, others.id);
        // 42 characters as typed but 40 after trimming, which is exactly the limit and must be
        // accepted.
        const fortyChars = ` ${'م'.repeat(40)} `;

        await db.updateDisplayName(writer, fortyChars);

        expect((await accountNow(writer.uid))?.displayName).toBe('م'.repeat(40));
        expect((await postNow(own.id))?.authorName).toBe('م'.repeat(40));
        expect((await postNow(others.id))?.authorName).toBe(others.authorName);
        // A comment keeps the name its author had when writing it, unlike a post, whose
        // `authorName` follows the rename.
        expect((await current(db.watchPostComments(others.id)))[0].authorName).toBe(comment.authorName);
      });

      it('updateDisplayName of an account without record is refused', async () => {
        const { phone, uid } = fx.actingUsers.freshPhone();
        // The user object is built in the test and never stored, so the operation finds no record
        // for this uid.
        const attempt = db.updateDisplayName(aStudent({ uid, phone }), 'اسم');
        if (fx.backend === 'preview') expect(await refusal(attempt)).toBe('الحساب غير موجود');
        // The hosted rules refuse an update of a missing document; that refusal passes through.
        else await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    describe('submitting forms', () => {
      it.each([
        { role: 'sub-admin', actor: () => fx.actingUsers.subAdmin([]) },
        { role: 'super admin', actor: async () => superAdmin },
      ])('a $role cannot submit a form', async ({ actor }) => {
        const staff = await actor();
        // The form names the staff member as its owner, which leaves the role as the only ground
        // for refusal.
        expect(await refusal(db.submitRegistration(staff, aRegistration({ userId: staff.uid })))).toBe(
          'التسجيل في الأولمبياد متاح للطلاب فقط',
        );
        expect(await current(db.watchRegistrations())).toEqual([]);
      });

      it('stores a pending copy owned by the submitting account, keeping the season as passed', async () => {
        // Each field the family must not decide carries a wrong value here, such as another owner,
        // an approval or an old date, so any value that slipped through would show. Only the
        // season and the repeating flag are expected to survive as given, along with the typed
        // fields.
        const given = aRegistration({
          id: 'chosen-by-client',
          userId: otherFamily.uid,
          studentPhone: '+201299999999',
          status: RegistrationStatus.approved,
          rejectionReason: 'قديم',
          reviewedBy: superAdmin.uid,
          reviewedAt: new Date(0),
          createdAt: new Date(0),
          schoolYear: '2000/2001',
          isRepeatingYear: true,
        });
        const stored = await added(
          () => formsOf(family.uid),
          () => db.submitRegistration(family, given),
        );

        expect(stored.id).not.toBe('chosen-by-client');
        expect(stored).toMatchObject({
          userId: family.uid,
          studentPhone: family.phone,
          status: RegistrationStatus.pending,
          rejectionReason: null,
          reviewedBy: null,
          reviewedAt: null,
          schoolYear: '2000/2001',
          isRepeatingYear: true,
          fullName: given.fullName,
        });
        // An exact comparison is possible because the clock stands still: the submission and this
        // line see the same millisecond.
        expect(stored.createdAt.getTime()).toBe(nowMillis());
        // Submitting informs nobody; the family hears only of the decision on its form.
        expect(await notificationsOf(family.uid)).toEqual([]);
      });

      it('a fourth form is refused whatever the status of the three, and accepted after one is deleted', async () => {
        const forms = [await submitted(family), await submitted(family), await submitted(family)];
        await db.reviewRegistration(superAdmin, forms[0].id, RegistrationStatus.approved);
        await db.reviewRegistration(superAdmin, forms[1].id, RegistrationStatus.rejected, 'صورة غير واضحة');
        // A form of another account, which must not count towards this family's three.
        await submitted(otherFamily);

        expect(await refusal(db.submitRegistration(family, aRegistration({ userId: family.uid })))).toBe(
          'يمكنك تقديم 3 استمارات كحد أقصى لنفس الحساب',
        );
        expect(await formsOf(family.uid)).toHaveLength(3);

        // This form is already approved, yet its owner may delete it because the clock has not
        // moved and the form is still inside its first hour. That frees one of the three places.
        await db.deleteRegistration(family, forms[0].id);
        await submitted(family);
        expect(await formsOf(family.uid)).toHaveLength(3);
      });

      it('stores the form under the id the device chose, and a retry with that id stores nothing more', async () => {
        await db.submitRegistration(family, aRegistration({ userId: family.uid }), 'device-chosen-1');
        const [stored] = await formsOf(family.uid);
        expect(stored).toMatchObject({ id: 'device-chosen-1', userId: family.uid, status: RegistrationStatus.pending });

        // A minute passes and the second form has another address, so comparing with the first
        // stored copy shows that a retry neither changes the date nor overwrites the fields.
        advanceClock(60_000);
        await db.submitRegistration(family, aRegistration({ userId: family.uid, address: 'عنوان آخر' }), 'device-chosen-1');
        expect(await formsOf(family.uid)).toEqual([stored]);
      });

      it('a retry of the third form succeeds instead of meeting the limit', async () => {
        await submitted(family);
        await submitted(family);
        await db.submitRegistration(family, aRegistration({ userId: family.uid }), 'third-form');
        // The account already holds three forms here. The backend has to recognise the id as this
        // family's own before it counts; counting first would refuse a retry whose first attempt
        // did succeed.
        await db.submitRegistration(family, aRegistration({ userId: family.uid }), 'third-form');
        expect((await formsOf(family.uid)).map((form) => form.id)).toContain('third-form');
        expect(await formsOf(family.uid)).toHaveLength(3);
      });

      // Three of the ids fail the pattern of `checkedFormId`: a slash is not allowed, an empty
      // text is under one character, and 1,048,576 letters are over 64. "taken-form" fits the
      // pattern, so only the owner of the stored form can give it away.
      it.each([
        { what: "another account's form", id: () => 'taken-form' },
        { what: 'a path', id: () => 'registrations/x' },
        { what: 'an empty text', id: () => '' },
        { what: 'a huge text', id: () => 'a'.repeat(1 << 20) },
      ])('an id that is $what is refused and nothing is stored', async ({ id }) => {
        // Submitted in each row, not just the one that reuses the id, so the last check can always
        // confirm that the other family's form is untouched.
        await db.submitRegistration(otherFamily, aRegistration({ userId: otherFamily.uid }), 'taken-form');
        const theirs = await formsOf(otherFamily.uid);
        expect(await refusal(db.submitRegistration(family, aRegistration({ userId: family.uid }), id()))).toBe(
          'لا يمكنك تعديل هذا الطلب',
        );
        expect(await formsOf(family.uid)).toEqual([]);
        expect(await formsOf(otherFamily.uid)).toEqual(theirs);
      });

      const TOO_LONG = 'بيانات الاستمارة أطول من المسموح. اختصرها ثم أرسل مرة أخرى';
      const HIDDEN = 'بيانات الاستمارة فيها رموز غير مرئية. احذفها ثم أرسل مرة أخرى';
      // The samples are functions of the field's limit because limits differ by field; limit + 1
      // is the shortest text to be refused. The samples with hidden characters must stay within
      // each limit, since the length is checked first and would answer with the other message.
      const BAD_TEXTS = [
        { what: '1 MB of text', text: () => 'ع'.repeat(1 << 20), message: TOO_LONG },
        { what: 'one character past its limit', text: (limit: number) => 'ع'.repeat(limit + 1), message: TOO_LONG },
        { what: 'control characters', text: () => 'يوسف\u0000\u0007 أحمد', message: HIDDEN },
        { what: 'a right-to-left override', text: () => '\u202Eيوسف أحمد', message: HIDDEN },
        { what: 'a directional isolate', text: () => 'يوسف \u2067أحمد\u2069', message: HIDDEN },
      ];

      // Crosses 13 fields with 5 texts into 65 cases. A field added to `FORM_TEXT_FIELDS` gets its
      // five cases without further work here.
      it.each(
        FORM_TEXT_FIELDS.flatMap((field) =>
          BAD_TEXTS.map(({ what, text, message }) => ({ field, what, text: text(formTextLimit(field)), message })),
        ),
      )(
        'a form with $what in $field is refused and nothing is stored',
        async ({ field, text, message }) => {
          // The tested field is written last, so it replaces the fixture's value while the other
          // fields keep texts that pass.
          expect(await refusal(db.submitRegistration(family, aRegistration({ userId: family.uid, [field]: text })))).toBe(message);
          expect(await formsOf(family.uid)).toEqual([]);
        },
      );

      it('a form mixing scripts, with the plain direction marks a pasted number carries, is stored as typed', async () => {
        // The mark U+200E lies outside the refused ranges, which take up the direction characters
        // only from U+202A on. It also has to survive storing, so the expected number still
        // contains both marks.
        const stored = await submitted(family, { fullName: 'Youssef يوسف أحمد علي', guardianPhone: '\u200E01001234567\u200E' });
        expect(stored).toMatchObject({ fullName: 'Youssef يوسف أحمد علي', guardianPhone: '\u200E01001234567\u200E' });
      });

      it("the family's and the staff's edits are held to the same limits", async () => {
        const form = await submitted(family);
        // The form is fresh and belongs to this family, so neither the window nor the ownership
        // can be the reason for refusal; only the text can.
        expect(await refusal(db.updateOwnRegistration(family, form.copyWith({ address: 'ع'.repeat(1 << 20) })))).toBe(TOO_LONG);
        expect(await refusal(db.updateRegistration(superAdmin, form.copyWith({ fullName: '\u202Eيوسف أحمد' })))).toBe(HIDDEN);
        expect(await formNow(form.id)).toEqual(form);
      });

      it('the count covers forms of earlier seasons too', async () => {
        // Two old seasons and the present one make three forms. If the count looked at the present
        // season only, it would find one and accept the next form.
        for (const schoolYear of ['2000/2001', '2001/2002', SchoolYear.current])
          await submitted(family, { schoolYear });
        expect(await refusal(db.submitRegistration(family, aRegistration({ userId: family.uid })))).toBe(
          'يمكنك تقديم 3 استمارات كحد أقصى لنفس الحساب',
        );
      });
    });

    describe('reading forms', () => {
      it('lists a family its own forms, newest first', async () => {
        const older = await submitted(family);
        // Sorting goes by creation time, and the clock does not move by itself. Without this step
        // the forms would share one time and their order would not be settled.
        advanceClock(1000);
        await submitted(otherFamily);
        advanceClock(1000);
        const newer = await submitted(family);

        expect(ids(await formsOf(family.uid))).toEqual([newer.id, older.id]);
      });

      it("gives a family's stored forms, and only its own", async () => {
        const mine = [await submitted(family), await submitted(family)];
        await submitted(otherFamily);
        // Both sides are sorted by id because this watch is held to its content only; the two
        // forms also share one creation time.
        expect(ids(await current(db.watchStoredRegistrations(family.uid))).sort()).toEqual(ids(mine).sort());
      });

      it('lists all forms or those of one status, newest first', async () => {
        const first = await submitted(family);
        advanceClock(1000);
        const second = await submitted(otherFamily);
        advanceClock(1000);
        const third = await submitted(family);
        // Reviewing the middle form shows that the full list goes by creation and not by last
        // change: it stays second below.
        await db.reviewRegistration(superAdmin, second.id, RegistrationStatus.approved);

        expect(ids(await current(db.watchRegistrations()))).toEqual([third.id, second.id, first.id]);
        // An explicit null means no filter, the same as leaving the argument out.
        expect(ids(await current(db.watchRegistrations(null)))).toEqual([third.id, second.id, first.id]);
        expect(ids(await current(db.watchRegistrations('pending')))).toEqual([third.id, first.id]);
        expect(ids(await current(db.watchRegistrations('approved')))).toEqual([second.id]);
        expect(await current(db.watchRegistrations('rejected'))).toEqual([]);
      });

      it('gives every form as it arrives: any first part is the newest forms, then the whole list, newest first', async () => {
        const first = await submitted(family);
        advanceClock(1000);
        const second = await submitted(otherFamily);
        advanceClock(1000);
        const third = await submitted(family);
        const whole = [third.id, second.id, first.id];

        // `scan` gathers the answers into a growing list and `filter` holds it back until the
        // latest answer is complete, so the promise gives all the parts at once.
        const answers = await firstValueFrom(
          db.watchAllRegistrationsArriving().pipe(
            scan((seen: ArrivingList<Registration>[], answer) => [...seen, answer], []),
            filter((seen) => seen[seen.length - 1].complete),
          ),
        );
        // How many parts come first is left open. A backend that answers with the complete list at
        // once gives an empty slice, and the loop simply does not run.
        for (const part of answers.slice(0, -1)) {
          expect(part.complete).toBe(false);
          // A part must be the head of the final list: one with two forms has to hold exactly the
          // third and the second, in that order.
          expect(ids(part.items)).toEqual(whole.slice(0, part.items.length));
        }
        expect(ids(answers[answers.length - 1].items)).toEqual(whole);
      });

      it('watchRegistration gives none for a missing form', async () => {
        expect(await formNow('no-such-form')).toBeNull();
      });
    });

    describe("the family's own edit", () => {
      const WINDOW = 'يمكن تعديل الاستمارة خلال ساعة من إنشائها، أو عند تجديد السنة الدراسية';
      const NOT_YOURS = 'لا يمكنك تعديل هذا الطلب';

      it.each([
        {
          case: 'a sub-admin editing a family form',
          // An empty list grants all permissions, so this sub-admin could change the form through
          // the staff edit. It is refused here because this operation belongs to the owner alone.
          arrange: async () => ({ actor: await fx.actingUsers.subAdmin([]), form: await submitted(family) }),
          message: () => NOT_YOURS,
        },
        {
          case: 'a form naming another owner',
          // The stored form does belong to the family; only the given copy names another owner,
          // and that is enough to refuse.
          arrange: async () => ({
            actor: family,
            form: (await submitted(family)).copyWith({ userId: otherFamily.uid }),
          }),
          message: () => NOT_YOURS,
        },
        {
          case: "another family's stored form",
          // The given copy claims the right owner, so only a look at the stored form reveals that
          // it is another family's.
          arrange: async () => ({
            actor: family,
            form: (await submitted(otherFamily)).copyWith({ userId: family.uid }),
          }),
          // The preview answers every unusable stored form with the window message.
          message: () => (fx.backend === 'preview' ? WINDOW : NOT_YOURS),
        },
        {
          case: 'a form that staff deleted meanwhile',
          // The family still holds a copy from before the deletion, as an open screen would.
          arrange: async () => {
            const form = await submitted(family);
            await db.deleteRegistration(superAdmin, form.id);
            return { actor: family, form };
          },
          message: () => (fx.backend === 'preview' ? WINDOW : 'الطلب غير موجود'),
        },
        {
          case: 'a pending form 3601 seconds old',
          // One second past the window; the matching case at exactly 3600 seconds is accepted
          // further down.
          arrange: async () => {
            const form = await submitted(family);
            advanceClock(HOUR_MILLIS + 1000);
            return { actor: family, form };
          },
          message: () => WINDOW,
        },
        {
          case: 'an approved form of this season',
          // No time has passed, so it is the approval that closes the edit. The returned form is
          // the copy from before the review and still says pending, which shows that the stored
          // status decides.
          arrange: async () => {
            const form = await submitted(family);
            await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved);
            return { actor: family, form };
          },
          message: () => WINDOW,
        },
        {
          case: 'a rejected form two hours old',
          // A rejection does not extend the window: a rejected form may be corrected, as a later
          // case shows, but not two hours after it was created.
          arrange: async () => {
            const form = await submitted(family);
            await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.rejected, 'ناقص');
            advanceClock(2 * HOUR_MILLIS);
            return { actor: family, form };
          },
          message: () => WINDOW,
        },
      ])('refuses $case and changes nothing', async ({ arrange, message }) => {
        const { actor, form } = await arrange();
        // Taken after `arrange`, so the comparison covers the refused edit alone and not the
        // set-up.
        const before = await current(db.watchRegistrations());
        expect(await refusal(db.updateOwnRegistration(actor, form.copyWith({ fullName: 'اسم جديد' })))).toBe(message());
        expect(await current(db.watchRegistrations())).toEqual(before);
      });

      it('replaces a pending form at exactly 3600 seconds, keeping identity and creation time', async () => {
        const form = await submitted(family);
        advanceClock(HOUR_MILLIS);
        // The age is exactly 3600 seconds, which still counts as inside the window. The edit also
        // brings another phone and an old date, and both must be replaced: the phone by the
        // account's, the date by the stored one.
        await db.updateOwnRegistration(
          family,
          form.copyWith({ fullName: 'يوسف أحمد محمد سالم', studentPhone: '+201299999999', createdAt: new Date(0) }),
        );

        const stored = await formNow(form.id);
        expect(stored).toMatchObject({
          id: form.id,
          userId: family.uid,
          studentPhone: family.phone,
          fullName: 'يوسف أحمد محمد سالم',
          status: RegistrationStatus.pending,
        });
        expect(stored?.createdAt.getTime()).toBe(form.createdAt.getTime());
      });

      it('a corrected rejected form goes back to pending without its review', async () => {
        const form = await submitted(family);
        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.rejected, 'الصورة غير واضحة');
        const rejected = await formNow(form.id);
        // Starts from the form as it was read after the review, so the edit carries the reason and
        // the reviewer with it. They have to be removed on saving, not just left unset.
        await db.updateOwnRegistration(family, rejected!.copyWith({ studentPhotoUrl: 'https://example.test/new.jpg' }));

        expect(await formNow(form.id)).toMatchObject({
          status: RegistrationStatus.pending,
          studentPhotoUrl: 'https://example.test/new.jpg',
          rejectionReason: null,
          reviewedBy: null,
          reviewedAt: null,
        });
      });

      it('renews an approved form of an earlier season at any age, storing the new season', async () => {
        const form = await submitted(family, { schoolYear: '2000/2001', grade: 'الأول الإعدادي' });
        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved);
        // Thirty days are far beyond the hour. An approved form of an earlier season is exempt
        // from the window, otherwise a family could not renew it for the new year.
        advanceClock(30 * DAY_MILLIS);
        const approved = (await formNow(form.id))!;
        const renewal = new Registration({
          ...approved,
          grade: 'الثاني الإعدادي',
          schoolYear: SchoolYear.current,
          isRepeatingYear: false,
        });

        await db.updateOwnRegistration(family, renewal);

        const stored = await formNow(form.id);
        expect(stored).toMatchObject({
          grade: 'الثاني الإعدادي',
          schoolYear: SchoolYear.current,
          status: RegistrationStatus.pending,
          reviewedBy: null,
        });
        // A renewal keeps the first creation date, so it does not open a new hour for edits or
        // deletion.
        expect(stored?.createdAt.getTime()).toBe(form.createdAt.getTime());
      });
    });

    describe('the staff edit', () => {
      const NOT_ALLOWED = 'تعديل الاستمارات متاح للمشرف العام أو من لديه صلاحية مسح وتعديل الاستمارات';

      it.each([
        { who: 'the owning family', actor: async () => family },
        {
          who: 'a sub-admin without the delete and edit permission',
          // Reviewing and editing are separate permissions: someone who may decide on a form may
          // not change its text.
          actor: () => fx.actingUsers.subAdmin([StaffPermission.reviewRegistrations]),
        },
      ])('is refused to $who', async ({ actor }) => {
        const form = await submitted(family);
        expect(await refusal(db.updateRegistration(await actor(), form.copyWith({ fullName: 'تعديل' })))).toBe(
          NOT_ALLOWED,
        );
        expect(await formNow(form.id)).toEqual(form);
      });

      it('of a missing form is refused', async () => {
        expect(await refusal(db.updateRegistration(superAdmin, aRegistration({ id: 'gone' })))).toBe('السجل غير موجود');
      });

      it.each([
        { who: 'the super admin', actor: async () => superAdmin },
        {
          who: 'a sub-admin holding the permission',
          actor: () => fx.actingUsers.subAdmin([StaffPermission.deleteRegistrations]),
        },
      ])('by $who keeps owner, review and creation, and takes the rest from the given form', async ({ actor }) => {
        const form = await submitted(family);
        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.rejected, 'السبب');
        const reviewed = (await formNow(form.id))!;
        // The editor's account is made first: the hosted store dates a new account by its own clock.
        const editor = await actor();
        // Well past the owner's hour, which does not bind staff. The review also now lies two
        // hours back, so a stamp wrongly renewed by the edit would differ.
        advanceClock(2 * HOUR_MILLIS);
        // Sets a wrong value for each field that staff must not change. `studentPhone` differs
        // here from the family's own edit: staff may correct it, so the given number is the one
        // stored.
        const edit = new Registration({
          ...reviewed,
          userId: otherFamily.uid,
          studentPhone: '+201299999999',
          fullName: 'اسم مصحح',
          status: RegistrationStatus.approved,
          schoolYear: '2000/2001',
          isRepeatingYear: true,
          rejectionReason: 'غيره',
          reviewedBy: 'someone',
          reviewedAt: new Date(0),
          createdAt: new Date(0),
        });

        await db.updateRegistration(editor, edit);

        const stored = (await formNow(form.id))!;
        expect(stored).toMatchObject({
          id: form.id,
          userId: family.uid,
          status: RegistrationStatus.rejected,
          rejectionReason: 'السبب',
          reviewedBy: superAdmin.uid,
          studentPhone: '+201299999999',
          fullName: 'اسم مصحح',
          schoolYear: '2000/2001',
          isRepeatingYear: true,
        });
        // Editing is not reviewing: the time of the decision stays as it was, together with the
        // reviewer and the reason.
        expect(stored.reviewedAt?.getTime()).toBe(reviewed.reviewedAt?.getTime());
        expect(stored.createdAt.getTime()).toBe(form.createdAt.getTime());
      });

      it('does not give a review to a form that has none', async () => {
        const form = await submitted(family);
        // The given copy invents a review for a pending form. `staffEditedForm` clears the review
        // before copying the stored one, so the stored nulls win; a single copy step could let the
        // invented values through.
        await db.updateRegistration(
          superAdmin,
          form.copyWith({ rejectionReason: 'x', reviewedBy: 'someone', reviewedAt: new Date(0) }),
        );
        expect(await formNow(form.id)).toMatchObject({ rejectionReason: null, reviewedBy: null, reviewedAt: null });
      });
    });

    describe('reviewing', () => {
      it.each([
        {
          case: 'a family reviewing (before any other check)',
          // This row also has a pending decision and an empty reason. Getting the staff-only
          // message shows that the role is checked before the other two.
          actor: async () => family,
          status: RegistrationStatus.pending,
          reason: '',
          message: 'مراجعة الطلبات متاحة للمشرفين فقط',
        },
        {
          case: 'a decision of pending',
          actor: async () => superAdmin,
          status: RegistrationStatus.pending,
          reason: '',
          message: 'اختر الموافقة أو الرفض',
        },
        {
          case: 'a rejection with a blank reason',
          actor: async () => superAdmin,
          status: RegistrationStatus.rejected,
          reason: '   ',
          message: 'اكتب سبب الرفض',
        },
        {
          case: 'a rejection without reason',
          actor: async () => superAdmin,
          status: RegistrationStatus.rejected,
          reason: null,
          message: 'اكتب سبب الرفض',
        },
      ])('refuses $case', async ({ actor, status, reason, message }) => {
        const form = await submitted(family);
        expect(await refusal(db.reviewRegistration(await actor(), form.id, status, reason))).toBe(message);
        expect(await formNow(form.id)).toEqual(form);
        // A refused decision must not reach the family either.
        expect(await notificationsOf(family.uid)).toEqual([]);
      });

      it('of a missing form is refused', async () => {
        expect(await refusal(db.reviewRegistration(superAdmin, 'gone', RegistrationStatus.approved))).toBe(
          'الطلب غير موجود',
        );
      });

      it.each([RegistrationStatus.approved, RegistrationStatus.rejected])(
        'a sub-admin cannot change the decision on a form that is %s',
        async (decided) => {
          const reviewer = await fx.actingUsers.subAdmin([StaffPermission.reviewRegistrations]);
          const form = await submitted(family);
          await db.reviewRegistration(superAdmin, form.id, decided, 'سبب');
          const before = await formNow(form.id);

          // Both outcomes are tried, so even repeating the decision already made is refused to a
          // sub-admin.
          for (const next of [RegistrationStatus.approved, RegistrationStatus.rejected]) {
            expect(await refusal(db.reviewRegistration(reviewer, form.id, next, 'سبب آخر'))).toBe(
              'لا يمكن تعديل طلب تمت مراجعته',
            );
          }
          expect(await formNow(form.id)).toEqual(before);
        },
      );

      it('staff cannot review a form they filed while they were a family', async () => {
        const form = await submitted(family);
        // The form exists before the promotion, the one way a staff account comes to own a form,
        // since staff cannot submit.
        await db.grantSubAdmin(superAdmin, family.phone, 'مراجع', new Set([StaffPermission.reviewRegistrations]));
        // The `family` object still has the student role; reviewing with it would be refused as a
        // family and never reach the rule about one's own form.
        const promoted = (await accountNow(family.uid))!;
        expect(promoted.role).toBe(UserRole.subAdmin);

        expect(await refusal(db.reviewRegistration(promoted, form.id, RegistrationStatus.approved))).toBe(
          'لا يمكنك مراجعة طلب قدمته بنفسك',
        );
        expect(await formNow(form.id)).toEqual(form);
      });

      it('a sub-admin approves a pending form: reviewer and time are stored, no reason', async () => {
        const reviewer = await fx.actingUsers.subAdmin([StaffPermission.reviewRegistrations]);
        const form = await submitted(family);
        // Moves the time away from the form's creation, so a review stamped with the wrong date
        // would be noticed.
        advanceClock(60_000);

        // A reason given with an approval is dropped: the stored form has null and not this text.
        await db.reviewRegistration(reviewer, form.id, RegistrationStatus.approved, 'ignored');

        const stored = (await formNow(form.id))!;
        expect(stored).toMatchObject({
          status: RegistrationStatus.approved,
          reviewedBy: reviewer.uid,
          rejectionReason: null,
        });
        expect(stored.reviewedAt?.getTime()).toBe(nowMillis());
      });

      it('the super admin may decide again: approving a rejected form removes its reason', async () => {
        const form = await submitted(family);
        // The spaces around the reason are removed before it is stored, as the next line checks.
        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.rejected, '  الصورة غير واضحة  ');
        expect((await formNow(form.id))?.rejectionReason).toBe('الصورة غير واضحة');

        // Each new decision replaces the earlier one completely, so an approval may not leave the
        // old rejection reason behind.
        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved);
        expect(await formNow(form.id)).toMatchObject({ status: RegistrationStatus.approved, rejectionReason: null });

        await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.rejected, 'بيانات ناقصة');
        expect(await formNow(form.id)).toMatchObject({
          status: RegistrationStatus.rejected,
          rejectionReason: 'بيانات ناقصة',
        });
      });

      it.each([
        {
          status: RegistrationStatus.approved,
          reason: null,
          type: AppNotificationType.registrationApproved,
          title: 'تم قبول الاستمارة',
          body: 'تم قبول طلب اشتراك يوسف أحمد محمد علي في أولمبياد Velmora.',
        },
        {
          status: RegistrationStatus.rejected,
          reason: '  الصورة غير واضحة ',
          type: AppNotificationType.registrationRejected,
          title: 'تم رفض الاستمارة',
          body: 'تم رفض طلب اشتراك يوسف أحمد محمد علي. السبب: الصورة غير واضحة',
        },
      ])(
        'a decision of $status.value tells the family in a personal notification',
        async ({ status, reason, type, title, body }) => {
          // The name is fixed here because the expected body quotes it. The body also uses the
          // trimmed reason, although the rejected row passes it with spaces.
          const form = await submitted(family, { fullName: 'يوسف أحمد محمد علي' });
          const notification = await newNotification(family.uid, () =>
            db.reviewRegistration(superAdmin, form.id, status, reason),
          );

          expect(notification).toMatchObject({
            userId: family.uid,
            type,
            title,
            body,
            relatedId: form.id,
            read: false,
          });
          expect(notification.readBy).toEqual([]);
          // A decision is addressed to one family and must not appear in another's list, unlike
          // the broadcasts for posts and results.
          expect(await notificationsOf(otherFamily.uid)).toEqual([]);
        },
      );

      it('approving a form without owner creates no notification', async () => {
        // Written straight into the store, since submitting always sets the owner to the account.
        await fx.storeRegistration(aRegistration({ id: 'orphan-form', userId: '' }));
        await db.reviewRegistration(superAdmin, 'orphan-form', RegistrationStatus.approved);

        expect((await formNow('orphan-form'))?.status).toBe(RegistrationStatus.approved);
        // Asks for the empty uid as well, where a notification addressed to nobody would otherwise
        // end up unseen.
        expect(await notificationsOf('')).toEqual([]);
        expect(await notificationsOf(family.uid)).toEqual([]);
      });
    });

    describe('deleting forms', () => {
      const REFUSED = 'لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف';

      // For the owner only the age matters: at 3600 s the form can be deleted whether pending or
      // approved, and at 3601 s it cannot. The super admin is bound by neither, and another family
      // is refused even at age 0.
      it.each([
        { who: 'the owner at 3600 s, pending', actor: () => family, age: HOUR_MILLIS, approve: false, allowed: true },
        { who: 'the owner at 3600 s, approved', actor: () => family, age: HOUR_MILLIS, approve: true, allowed: true },
        { who: 'the owner at 3601 s', actor: () => family, age: HOUR_MILLIS + 1000, approve: false, allowed: false },
        { who: 'another family in the first minute', actor: () => otherFamily, age: 0, approve: false, allowed: false },
        { who: 'the super admin a day later', actor: () => superAdmin, age: DAY_MILLIS, approve: true, allowed: true },
      ])('by $who: allowed $allowed', async ({ actor, age, approve, allowed }) => {
        const form = await submitted(family);
        if (approve) await db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved);
        advanceClock(age);
        // The operation is started but not awaited yet, so one test body serves both outcomes: an
        // allowed attempt is awaited, a refused one goes to `refusal`. Other tables with an
        // `allowed` column work the same way.
        const attempt = db.deleteRegistration(actor(), form.id);

        if (allowed) {
          await attempt;
          expect(await formNow(form.id)).toBeNull();
        } else {
          expect(await refusal(attempt)).toBe(REFUSED);
          expect(await formNow(form.id)).not.toBeNull();
        }
      });

      it.each([
        {
          holding: 'the delete and edit permission',
          permissions: [StaffPermission.deleteRegistrations],
          allowed: true,
        },
        {
          holding: 'only view and review',
          permissions: [StaffPermission.reviewRegistrations, StaffPermission.viewRegistrations],
          allowed: false,
        },
      ])('by a sub-admin holding $holding after the hour: allowed $allowed', async ({ permissions, allowed }) => {
        const staff = await fx.actingUsers.subAdmin(permissions);
        const form = await submitted(family);
        advanceClock(2 * HOUR_MILLIS);
        const attempt = db.deleteRegistration(staff, form.id);
        if (allowed) await attempt;
        else expect(await refusal(attempt)).toBe(REFUSED);
        // Ties the outcome to the stored state in both directions: the form is gone exactly when
        // the deletion was allowed.
        expect((await formNow(form.id)) === null).toBe(allowed);
      });
    });

    describe('results', () => {
      it('a family cannot publish a result', async () => {
        expect(await refusal(db.publishResult(family, aResult()))).toBe('نشر النتائج متاح للمشرفين فقط');
        expect(await current(db.watchResults())).toEqual([]);
      });

      it('stores the result with a new id, its publisher and the current time', async () => {
        const staff = await fx.actingUsers.subAdmin([StaffPermission.manageResults]);
        const result = await added(
          () => current(db.watchResults()),
          () =>
            db.publishResult(
              staff,
              aResult({ id: 'client-id', createdBy: 'someone', createdAt: new Date(0), rank: 'الثالث' }),
            ),
        );
        // The id, publisher and date the caller sends are all discarded; only the result's own
        // fields, such as the rank and the name, are taken.
        expect(result.id).not.toBe('client-id');
        expect(result).toMatchObject({ createdBy: staff.uid, rank: 'الثالث', studentName: aResult().studentName });
        expect(result.createdAt.getTime()).toBe(nowMillis());
      });

      // A name of only spaces counts as missing. The announcement then uses the general sentence,
      // without a name or a rank.
      it.each([
        { studentName: 'سامر خالد', rank: 'الأول', body: 'نتيجة جديدة: سامر خالد — الأول' },
        { studentName: '   ', rank: 'الثاني', body: 'تم نشر نتيجة جديدة في الأولمبياد' },
      ])('announces a result of $studentName to everyone', async ({ studentName, rank, body }) => {
        const notification = await newNotification(family.uid, () =>
          db.publishResult(superAdmin, aResult({ studentName, rank })),
        );
        const [result] = await current(db.watchResults());
        expect(notification).toMatchObject({
          userId: BROADCAST_RECIPIENT,
          type: AppNotificationType.newResult,
          title: 'نتيجة جديدة',
          body,
          relatedId: result.id,
        });
        // The other family sees the same notification id: a broadcast is one shared record, not a
        // copy for each user.
        expect(ids(await notificationsOf(otherFamily.uid))).toEqual([notification.id]);
      });

      it('lists results newest first', async () => {
        const first = await publishedResult(superAdmin, 'الأول');
        advanceClock(1000);
        const second = await publishedResult(superAdmin, 'الثاني');
        expect(ids(await current(db.watchResults()))).toEqual([second.id, first.id]);
      });

      it.each([
        { who: 'a sub-admin holding only the posts permission', permissions: [StaffPermission.managePosts] },
        { who: 'a sub-admin holding every form permission', permissions: [StaffPermission.viewRegistrations, StaffPermission.browseParticipants] },
      ])('$who cannot publish a result', async ({ permissions }) => {
        const staff = await fx.actingUsers.subAdmin(permissions);
        // A sub-admin passes the first check of `requireResultPublisher` and fails the second, so
        // this message differs from the one a family gets.
        expect(await refusal(db.publishResult(staff, aResult()))).toBe('نشر النتائج متاح لمن لديه صلاحية إدارة النتائج');
        expect(await current(db.watchResults())).toEqual([]);
      });

      // Who may change a result: the results permission, whoever published it; not the posts permission.
      const managers = [
        { who: 'the super admin', actor: async () => superAdmin, allowed: true },
        {
          who: 'a sub-admin holding the posts permission',
          actor: () => fx.actingUsers.subAdmin([StaffPermission.managePosts]),
          allowed: false,
        },
        { who: 'the publishing sub-admin', actor: 'author' as const, allowed: true },
        {
          who: 'another sub-admin holding the results permission',
          actor: () => fx.actingUsers.subAdmin([StaffPermission.manageResults]),
          allowed: true,
        },
        {
          who: 'the publishing sub-admin after losing the results permission',
          actor: 'former author' as const,
          allowed: false,
        },
        { who: 'a family', actor: async () => family, allowed: false },
      ];

      // The author exists only once the test runs, so the table marks it with a word and this
      // function turns the word into an account. Other rows bring a function that makes or returns
      // their own.
      async function managerOf(actor: (typeof managers)[number]['actor'], author: AppUser): Promise<AppUser> {
        if (actor === 'author') return author;
        if (actor === 'former author') {
          // The new permissions replace the old ones, so the results permission is gone. The set
          // names another permission on purpose: an empty one would grant all of them and undo the
          // point of the row.
          await db.updateSubAdmin(superAdmin, author.uid, 'مشرف', new Set([StaffPermission.managePosts]));
          // Read again, because the `author` object still lists the permission that was just taken
          // away.
          return (await accountNow(author.uid))!;
        }
        return actor();
      }

      it.each(managers)('an update by $who: allowed $allowed', async ({ actor, allowed }) => {
        const author = await fx.actingUsers.subAdmin([StaffPermission.manageResults]);
        const result = await publishedResult(author);
        const editor = await managerOf(actor, author);
        // Results have no time window: after a full day the publisher and other holders of the
        // permission may still change them.
        advanceClock(DAY_MILLIS);
        // The edit claims the editor as publisher and sends an old date. The two are treated
        // differently, as the checks after the update show.
        const edit = result.copyWith({ rank: 'الثاني', createdBy: editor.uid, createdAt: new Date(0) });
        const attempt = db.updateResult(editor, edit);

        if (!allowed) {
          expect(await refusal(attempt)).toBe('لا يمكنك تعديل هذه النتيجة');
          expect(await resultNow(result.id)).toEqual(result);
          return;
        }
        await attempt;
        const stored = (await resultNow(result.id))!;
        // The publisher stays the one who first published, whoever edits the result later.
        expect(stored).toMatchObject({ rank: 'الثاني', createdBy: author.uid });
        // The date, by contrast, is taken from the edit: `new Date(0)` is stored as given. Callers
        // that do not mean to change the date have to pass the result's own.
        expect(stored.createdAt.getTime()).toBe(0);
      });

      it.each(managers)('a deletion by $who: allowed $allowed', async ({ actor, allowed }) => {
        const author = await fx.actingUsers.subAdmin([StaffPermission.manageResults]);
        const result = await publishedResult(author);
        const attempt = db.deleteResult(await managerOf(actor, author), result.id);
        if (allowed) await attempt;
        else expect(await refusal(attempt)).toBe('لا يمكنك حذف هذه النتيجة');
        expect((await resultNow(result.id)) === null).toBe(allowed);
      });

      it('updating a missing result is refused', async () => {
        expect(await refusal(db.updateResult(superAdmin, aResult({ id: 'gone' })))).toBe('النتيجة غير موجودة');
      });
    });

    describe('posts', () => {
      it.each([
        {
          who: 'a family',
          actor: async () => family,
          text: 'نص',
          message: 'نشر المنشورات متاح لمن لديه صلاحية إدارة المنشورات',
        },
        {
          who: 'a sub-admin without the posts permission (before the text check)',
          // The text is blank as well, so the permission message proves that the right to post is
          // checked before the text.
          actor: () => fx.actingUsers.subAdmin([StaffPermission.manageResults]),
          text: ' ',
          message: 'نشر المنشورات متاح لمن لديه صلاحية إدارة المنشورات',
        },
        {
          who: 'the super admin with a blank text',
          actor: async () => superAdmin,
          text: '  \n ',
          message: 'اكتب نص المنشور',
        },
      ])('refuses $who', async ({ actor, text, message }) => {
        expect(await refusal(db.publishPost(await actor(), text, '', 0))).toBe(message);
        expect(await current(db.watchPosts())).toEqual([]);
        // A refused post must not be announced, so the notification has to follow the check and
        // not come before it.
        expect(await notificationsOf(family.uid)).toEqual([]);
      });

      it('stores the trimmed post by its author and counts its image', async () => {
        const writer = await fx.actingUsers.subAdmin([StaffPermission.managePosts]);
        const post = await publishedPost(writer, '  افتتاح الأولمبياد  ', 'https://example.test/a.jpg', 5000);

        expect(post).toMatchObject({
          text: 'افتتاح الأولمبياد',
          imageUrl: 'https://example.test/a.jpg',
          authorId: writer.uid,
          authorName: writer.label,
          likedBy: [],
          commentsCount: 0,
          sharesCount: 0,
          imageBytes: 5000,
        });
        expect(post.createdAt.getTime()).toBe(nowMillis());
        // The hosted server counts a picture when it is stored (none is, here), not when it is published.
        expect((await current(db.watchStorageUsage())).postsBytes).toBe(fx.backend === 'preview' ? 5000 : 0);
      });

      it.each([
        { bytes: 100, allowed: true },
        { bytes: 101, allowed: false },
      ])(
        'with 100 bytes of the posts quota left, an image of $bytes bytes: allowed $allowed',
        async ({ bytes, allowed }) => {
          // Leaves room for 100 bytes. An image of 100 brings the total exactly to the quota and
          // is accepted; 101 goes one byte over and is refused.
          await fx.setStorageUsage(new StorageUsage({ postsBytes: QUOTA - 100, formsBytes: 0 }));
          const attempt = db.publishPost(superAdmin, 'صورة', 'https://example.test/b.jpg', bytes);
          if (allowed) await attempt;
          else expect(await refusal(attempt)).toBe('مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.');
          expect(await current(db.watchPosts())).toHaveLength(allowed ? 1 : 0);
        },
      );

      it('a post without image over a full posts quota', async () => {
        // One byte over the quota, since reaching it exactly still counts as within the limit and
        // adding 0 bytes would then pass in the preview too.
        await fx.setStorageUsage(new StorageUsage({ postsBytes: QUOTA + 1, formsBytes: 0 }));
        const attempt = db.publishPost(superAdmin, 'نص فقط', '', 0);
        // The preview checks the quota for 0 bytes too; the hosted store only for an image.
        if (fx.backend === 'preview') {
          expect(await refusal(attempt)).toBe('مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.');
        } else {
          await attempt;
          expect(await current(db.watchPosts())).toHaveLength(1);
        }
      });

      it.each([
        { length: 80, body: (text: string) => text },
        { length: 81, body: (text: string) => `${text.slice(0, 80)}…` },
      ])('a post of $length characters is announced with its body', async ({ length, body }) => {
        // The last letter differs from the rest. With 80 characters it is part of the
        // announcement; with 81 the first 80 are kept, this letter is cut off and an ellipsis
        // follows. The spaces added when publishing do not count, because the text is trimmed
        // first.
        const text = 'أ'.repeat(length - 1) + 'ب';
        const notification = await newNotification(family.uid, () => db.publishPost(superAdmin, `  ${text} `, '', 0));
        const [post] = await current(db.watchPosts());
        expect(notification).toMatchObject({
          userId: BROADCAST_RECIPIENT,
          type: AppNotificationType.newPost,
          title: 'منشور جديد',
          body: body(text),
          relatedId: post.id,
        });
      });

      it('lists posts newest first', async () => {
        const first = await publishedPost(superAdmin, 'أول');
        advanceClock(1000);
        const second = await publishedPost(superAdmin, 'ثاني');
        expect(ids(await current(db.watchPosts()))).toEqual([second.id, first.id]);
      });

      it.each([
        { who: 'the super admin', actor: async () => superAdmin, allowed: true },
        {
          who: 'a sub-admin holding the posts permission',
          actor: () => fx.actingUsers.subAdmin([StaffPermission.managePosts]),
          allowed: true,
        },
        { who: 'its author without the posts permission, ten days later', actor: 'author' as const, allowed: true },
        {
          who: 'another sub-admin without the posts permission',
          actor: () => fx.actingUsers.subAdmin([StaffPermission.manageResults]),
          allowed: false,
        },
        { who: 'a family', actor: async () => family, allowed: false },
      ])('deleting a post by $who: allowed $allowed', async ({ actor, allowed }) => {
        const author = await fx.actingUsers.subAdmin([StaffPermission.managePosts]);
        const post = await publishedPost(author, 'منشور بصورة', 'https://example.test/c.jpg', 7000);
        let remover: AppUser;
        if (actor === 'author') {
          // The author loses the posts permission: its own post stays its own.
          await db.updateSubAdmin(superAdmin, author.uid, 'مشرف', new Set([StaffPermission.manageResults]));
          // The account is read again so that the deletion is attempted with its present
          // permissions. The right that remains comes from being the author.
          remover = (await accountNow(author.uid))!;
        } else {
          remover = await actor();
        }
        // Ten days show that an author's right to delete a post does not run out, unlike the hour
        // for comments and forms.
        advanceClock(10 * DAY_MILLIS);
        const attempt = db.deletePost(remover, post.id);

        if (allowed) await attempt;
        else expect(await refusal(attempt)).toBe('لا يمكنك حذف هذا المنشور');
        expect((await postNow(post.id)) === null).toBe(allowed);
        // The hosted server gives bytes back when the picture itself is deleted.
        if (fx.backend === 'preview') expect((await current(db.watchStorageUsage())).postsBytes).toBe(allowed ? 0 : 7000);
      });

      it('deleting a post removes its comments', async () => {
        const post = await publishedPost(superAdmin);
        await writtenComment(family, post.id);
        await writtenComment(otherFamily, post.id);
        await db.deletePost(superAdmin, post.id);
        // The comments are read by the id of the deleted post; the watch answers with an empty
        // list and does not fail.
        expect(await current(db.watchPostComments(post.id))).toEqual([]);
      });
    });

    describe('likes and shares', () => {
      it('likes keep the order in which users liked; liking twice unlikes', async () => {
        const post = await publishedPost(superAdmin);
        const third = await fx.actingUsers.student();
        const likes = async () => (await postNow(post.id))!.likedBy;

        await db.togglePostLike(family, post.id);
        await db.togglePostLike(otherFamily, post.id);
        await db.togglePostLike(third, post.id);
        expect(await likes()).toEqual([family.uid, otherFamily.uid, third.uid]);

        // A second toggle takes the like out of the middle and closes the gap: from family, other,
        // third to family, third.
        await db.togglePostLike(otherFamily, post.id);
        expect(await likes()).toEqual([family.uid, third.uid]);

        // Liking again adds the user at the end and does not restore the old place.
        await db.togglePostLike(otherFamily, post.id);
        expect(await likes()).toEqual([family.uid, third.uid, otherFamily.uid]);
      });

      it('liking a missing post is refused', async () => {
        expect(await refusal(db.togglePostLike(family, 'gone'))).toBe('المنشور غير موجود');
      });

      it('each share counts once; a share of a missing post is ignored', async () => {
        const post = await publishedPost(superAdmin);
        await db.incrementPostShare(post.id);
        // No user is passed, so shares are not told apart by person: two calls count as two.
        await db.incrementPostShare(post.id);
        await db.incrementPostShare('gone');
        expect((await postNow(post.id))?.sharesCount).toBe(2);
      });
    });

    describe('comments', () => {
      // Text that is empty after trimming and text over 500 characters are refused. The post's
      // comment count must stay at 0 as well, because it is kept apart from the comments
      // themselves.
      it.each([
        { text: '', message: 'اكتب تعليقاً' },
        { text: '  \n  ', message: 'اكتب تعليقاً' },
        { text: 'ت'.repeat(501), message: 'التعليق طويل جداً (500 حرف كحد أقصى)' },
      ])('refuses a comment of $text.length characters', async ({ text, message }) => {
        const post = await publishedPost(superAdmin);
        expect(await refusal(db.addPostComment(family, post.id, text))).toBe(message);
        expect(await current(db.watchPostComments(post.id))).toEqual([]);
        expect((await postNow(post.id))?.commentsCount).toBe(0);
      });

      it('a comment of 500 characters after trimming is stored with its author and counted', async () => {
        const post = await publishedPost(superAdmin);
        const text = 'ت'.repeat(500);
        // 505 characters as typed, with three spaces in front and two behind, but 500 after
        // trimming, which is just within the limit.
        const comment = await writtenComment(family, post.id, `   ${text}  `);

        expect(comment).toMatchObject({ postId: post.id, authorId: family.uid, authorName: family.label, text });
        expect(comment.createdAt.getTime()).toBe(nowMillis());
        expect((await postNow(post.id))?.commentsCount).toBe(1);
      });

      it.each([
        { text: 'تعليق', expected: 'المنشور غير موجود' },
        // The preview looks for the post first; the hosted store checks the text first.
        { text: ' ', expected: (kind: BackendKind) => (kind === 'preview' ? 'المنشور غير موجود' : 'اكتب تعليقاً') },
      ])('commenting $text on a missing post', async ({ text, expected }) => {
        // A row gives either one message for both backends or a function that chooses by backend;
        // the choice has to wait until `fx` exists.
        const message = typeof expected === 'string' ? expected : expected(fx.backend);
        expect(await refusal(db.addPostComment(family, 'gone', text))).toBe(message);
      });

      it('lists comments oldest first', async () => {
        const post = await publishedPost(superAdmin);
        const first = await writtenComment(family, post.id, 'أول');
        advanceClock(1000);
        const second = await writtenComment(otherFamily, post.id, 'ثاني');
        expect(ids(await current(db.watchPostComments(post.id)))).toEqual([first.id, second.id]);
      });

      it.each([
        { text: '', message: 'اكتب تعليقاً' },
        { text: 'ت'.repeat(501), message: 'التعليق طويل جداً (500 حرف كحد أقصى)' },
      ])('an edit to $text.length characters is refused', async ({ text, message }) => {
        const post = await publishedPost(superAdmin);
        const comment = await writtenComment(family, post.id);
        // The limits for a new comment apply to an edit too. The editor is the author inside the
        // hour, so only the text can be refused.
        expect(await refusal(db.updatePostComment(family, post.id, comment.id, text))).toBe(message);
      });

      it('editing a missing comment is refused', async () => {
        const post = await publishedPost(superAdmin);
        expect(await refusal(db.updatePostComment(family, post.id, 'gone', 'نص'))).toBe('التعليق غير موجود');
      });

      // Who may change a comment written by the family, and when.
      const commentRights = [
        { who: 'its author at 3600 s', actor: () => family, age: HOUR_MILLIS, allowed: true },
        { who: 'its author at 3601 s', actor: () => family, age: HOUR_MILLIS + 1000, allowed: false },
        { who: 'another family in the first minute', actor: () => otherFamily, age: 0, allowed: false },
        { who: 'the super admin a day later', actor: () => superAdmin, age: DAY_MILLIS, allowed: true },
        {
          who: 'a sub-admin holding the posts permission a day later',
          actor: 'posts' as const,
          age: DAY_MILLIS,
          allowed: true,
        },
        { who: 'a sub-admin without it', actor: 'results' as const, age: 0, allowed: false },
      ];

      // The two marked rows need a newly made sub-admin, which cannot exist while the table is
      // built. The other rows return an account from the set-up.
      async function commenter(actor: (typeof commentRights)[number]['actor']): Promise<AppUser> {
        if (actor === 'posts') return fx.actingUsers.subAdmin([StaffPermission.managePosts]);
        if (actor === 'results') return fx.actingUsers.subAdmin([StaffPermission.manageResults]);
        return actor();
      }

      it.each(commentRights)('an edit by $who: allowed $allowed', async ({ actor, age, allowed }) => {
        // Made before the clock moves, so only the comment grows older and not the account that
        // acts on it.
        const editor = await commenter(actor);
        const post = await publishedPost(superAdmin);
        const comment = await writtenComment(family, post.id, 'قبل');
        advanceClock(age);
        const attempt = db.updatePostComment(editor, post.id, comment.id, '  بعد  ');

        if (allowed) await attempt;
        else
          expect(await refusal(attempt)).toBe(
            'يمكن تعديل التعليق خلال ساعة من كتابته، أو بواسطة مشرف لديه صلاحية المنشورات',
          );
        const [stored] = await current(db.watchPostComments(post.id));
        // The edit may change the text alone: the author, date and id are compared with the
        // original comment. In particular the date is not renewed, so editing does not extend the
        // hour.
        expect(stored).toEqual(allowed ? { ...comment, text: 'بعد' } : comment);
      });

      it.each(commentRights)('a deletion by $who: allowed $allowed', async ({ actor, age, allowed }) => {
        const remover = await commenter(actor);
        const post = await publishedPost(superAdmin);
        const comment = await writtenComment(family, post.id);
        advanceClock(age);
        const attempt = db.deletePostComment(remover, post.id, comment.id);

        if (allowed) await attempt;
        else
          expect(await refusal(attempt)).toBe(
            'يمكن حذف التعليق خلال ساعة من كتابته، أو بواسطة مشرف لديه صلاحية المنشورات',
          );
        expect(await current(db.watchPostComments(post.id))).toHaveLength(allowed ? 0 : 1);
        // The counter on the post has to follow the deletion, and must stay at 1 when the deletion
        // is refused.
        expect((await postNow(post.id))?.commentsCount).toBe(allowed ? 0 : 1);
      });
    });

    describe('deleting what no longer exists', () => {
      // The actor is a family, which may not delete an existing result or post of others.
      // Completing quietly shows that a missing record is noticed before the rights are checked.
      it.each([
        { operation: 'deleteRegistration', act: () => db.deleteRegistration(family, 'gone') },
        { operation: 'deleteResult', act: () => db.deleteResult(family, 'gone') },
        { operation: 'deletePost', act: () => db.deletePost(family, 'gone') },
        { operation: 'deletePostComment', act: () => db.deletePostComment(family, 'gone', 'gone') },
        {
          operation: 'deletePostComment on an existing post',
          act: async () => db.deletePostComment(family, (await publishedPost(superAdmin)).id, 'gone'),
        },
        { operation: 'incrementPostShare', act: () => db.incrementPostShare('gone') },
      ])('$operation completes without effect', async ({ act }) => {
        await expect(act()).resolves.toBeUndefined();
      });

      // A repeated deletion, for example after an answer got lost, has to end as the first one
      // did. In the second round the post is already gone when its comment is deleted.
      it('deleting a form, result, post and comment twice completes the second time', async () => {
        const form = await submitted(family);
        const result = await publishedResult(superAdmin);
        const post = await publishedPost(superAdmin);
        const comment = await writtenComment(family, post.id);
        for (let round = 0; round < 2; round += 1) {
          await db.deletePostComment(family, post.id, comment.id);
          await db.deletePost(superAdmin, post.id);
          await db.deleteResult(superAdmin, result.id);
          await db.deleteRegistration(family, form.id);
        }
        expect(await formNow(form.id)).toBeNull();
      });
    });

    describe('notifications', () => {
      it("a user's list holds its own and the broadcast notifications, newest first, not other users'", async () => {
        const mine = await submitted(family);
        const theirs = await submitted(otherFamily);
        const approval = await newNotification(family.uid, () =>
          db.reviewRegistration(superAdmin, mine.id, RegistrationStatus.approved),
        );
        advanceClock(1000);
        await db.reviewRegistration(superAdmin, theirs.id, RegistrationStatus.approved);
        advanceClock(1000);
        const post = await newNotification(family.uid, () => db.publishPost(superAdmin, 'خبر', '', 0));

        expect(ids(await notificationsOf(family.uid))).toEqual([post.id, approval.id]);
        // One is the approval of its own form and the other the broadcast about the post; the
        // first family's approval is not among them.
        expect(await notificationsOf(otherFamily.uid)).toHaveLength(2);
      });

      it('marking a broadcast notification read twice records the reader once', async () => {
        const broadcast = await newNotification(family.uid, () => db.publishPost(superAdmin, 'خبر', '', 0));
        await db.markNotificationRead(family, broadcast);
        // Passes the same object again, whose reader list is still the old one. The reader must be
        // looked up in the stored list, or the uid would be added twice.
        await db.markNotificationRead(family, broadcast);
        await db.markNotificationRead(otherFamily, broadcast);

        const [stored] = await notificationsOf(family.uid);
        // A broadcast keeps one list of readers for all users, so reading it as one user leaves it
        // unread for the others.
        expect(stored.readBy).toEqual([family.uid, otherFamily.uid]);
        expect(stored.isUnreadFor(family.uid)).toBe(false);
        expect(stored.isUnreadFor(superAdmin.uid)).toBe(true);
      });

      it('a personal notification is marked read by its recipient only', async () => {
        const form = await submitted(family);
        const approval = await newNotification(family.uid, () =>
          db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved),
        );

        // A personal notification has a single `read` flag, so letting someone else set it would
        // hide it from the recipient.
        expect(await refusal(db.markNotificationRead(otherFamily, approval))).toBe('لا يمكنك تحديث هذا الإشعار');
        expect((await notificationsOf(family.uid))[0].read).toBe(false);

        await db.markNotificationRead(family, approval);
        expect((await notificationsOf(family.uid))[0].read).toBe(true);
      });

      it('markAllNotificationsRead marks the personal and broadcast ones of the user only', async () => {
        const mine = await submitted(family);
        const theirs = await submitted(otherFamily);
        await db.reviewRegistration(superAdmin, mine.id, RegistrationStatus.approved);
        await db.reviewRegistration(superAdmin, theirs.id, RegistrationStatus.rejected, 'ناقص');
        await db.publishPost(superAdmin, 'خبر', '', 0);
        await db.publishResult(superAdmin, aResult());

        await db.markAllNotificationsRead(family);

        const unreadFor = async (user: AppUser) =>
          (await notificationsOf(user.uid)).filter((notification) => notification.isUnreadFor(user.uid)).length;
        expect(await unreadFor(family)).toBe(0);
        // The three are its own rejection, the post and the result. The broadcasts stay unread for
        // this family although the first one has read the same records.
        expect(await unreadFor(otherFamily)).toBe(3);
      });

      it('marking a notification that no longer exists', async () => {
        const attempt = db.markNotificationRead(family, aNotification({ id: 'gone', userId: family.uid }));
        // The preview ignores it; the hosted rules refuse an update of a missing document.
        if (fx.backend === 'preview') await expect(attempt).resolves.toBeUndefined();
        else await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    describe('staff', () => {
      const SUPER_ONLY = 'هذا الإجراء متاح للمشرف العام فقط';

      it.each([
        { who: 'a family', actor: async () => family },
        { who: 'a sub-admin holding every permission', actor: () => fx.actingUsers.subAdmin(ALL_PERMISSIONS) },
      ])('the four staff operations are refused to $who', async ({ actor }) => {
        const user = await actor();
        const { phone } = fx.actingUsers.freshPhone();
        // This refusal is thrown by the call itself and not delivered through the stream, so the
        // call is wrapped in a function and nothing needs to subscribe.
        expect(() => db.watchSubAdmins(user)).toThrow(new PermissionException(SUPER_ONLY));
        expect(await refusal(db.grantSubAdmin(user, phone, 'اسم', new Set()))).toBe(SUPER_ONLY);
        // Aims at the caller's own account, so the role check after the four refusals also shows
        // that nobody can change their own standing.
        expect(await refusal(db.updateSubAdmin(user, user.uid, 'اسم', new Set()))).toBe(SUPER_ONLY);
        expect(await refusal(db.revokeSubAdmin(user, user.phone))).toBe(SUPER_ONLY);
        expect((await accountNow(user.uid))?.role).toBe(user.role);
      });

      it('the super-admin check comes before the phone check', async () => {
        // The number is invalid too, so the answer shows which check runs first. The other order
        // would give a `PhoneFormatError`.
        expect(await refusal(db.grantSubAdmin(family, 'not a phone', 'اسم', new Set()))).toBe(SUPER_ONLY);
        expect(await refusal(db.revokeSubAdmin(family, 'not a phone'))).toBe(SUPER_ONLY);
      });

      it.each(['grantSubAdmin', 'revokeSubAdmin'] as const)(
        '%s refuses a number that is not an Egyptian mobile',
        async (operation) => {
          const attempt =
            operation === 'grantSubAdmin'
              ? db.grantSubAdmin(superAdmin, '12345', 'اسم', new Set())
              : db.revokeSubAdmin(superAdmin, '12345');
          // A badly written number is a format error and no refusal of rights, so `refusal` would
          // pass it through; the type of the error is checked instead.
          await expect(attempt).rejects.toBeInstanceOf(PhoneFormatError);
        },
      );

      it('granting an existing account, in any written form of its number, promotes it at once', async () => {
        // Opened before the grant, so it starts with an empty list and the promotion has to reach
        // a watch that is already running.
        const watching = record(db.watchSubAdmins(superAdmin));
        const message = await db.grantSubAdmin(
          superAdmin,
          localForm(family.phone),
          '  مشرف الأنشطة  ',
          new Set([StaffPermission.viewRegistrations, StaffPermission.printRegistrations]),
        );

        expect(message).toBe('تمت ترقية الحساب إلى مشرف');
        const promoted = (await accountNow(family.uid))!;
        expect(promoted).toMatchObject({ role: UserRole.subAdmin, displayName: 'مشرف الأنشطة' });
        // The permissions are compared in the order in which they were chosen.
        expect([...promoted.permissions]).toEqual([
          StaffPermission.viewRegistrations,
          StaffPermission.printRegistrations,
        ]);
        const listed = await watching.until((list) => list.length > 0);
        expect(listed.map((user) => user.uid)).toEqual([family.uid]);
      });

      it('granting with no permission chosen gives all eight', async () => {
        await db.grantSubAdmin(superAdmin, family.phone, 'مشرف', new Set());
        expect([...(await accountNow(family.uid))!.permissions]).toEqual(ALL_PERMISSIONS);
      });

      it('granting a number without account answers that it applies at first sign-in', async () => {
        const { phone } = fx.actingUsers.freshPhone();
        // The answer differs from that for an existing account, because nobody is promoted yet:
        // the grant waits for the first sign-in.
        expect(await db.grantSubAdmin(superAdmin, phone, 'جديد', new Set())).toBe(
          'سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول',
        );
      });

      it("granting a super admin's number says it is one already and leaves it super admin", async () => {
        expect(await refusal(db.grantSubAdmin(superAdmin, localForm(superAdmin.phone), 'x', new Set()))).toBe(
          'هذا الرقم مشرف عام بالفعل ولديه كل الصلاحيات',
        );
        // A grant that went through would have turned the super admin into a sub-admin, so the
        // role is read back from the store.
        expect((await accountNow(superAdmin.uid))?.role).toBe(UserRole.superAdmin);
      });

      it('a staff name may be empty, and no longer than 40 characters', async () => {
        const tooLong = 'م'.repeat(41);
        const { phone } = fx.actingUsers.freshPhone();
        expect(await refusal(db.grantSubAdmin(superAdmin, phone, tooLong, new Set()))).toBe('اسم الحساب طويل جداً (40 حرف كحد أقصى)');
        const staff = await fx.actingUsers.subAdmin([StaffPermission.viewRegistrations]);
        expect(await refusal(db.updateSubAdmin(superAdmin, staff.uid, tooLong, new Set()))).toBe('اسم الحساب طويل جداً (40 حرف كحد أقصى)');
        // 42 characters as typed and 40 once trimmed, so it is accepted.
        await db.updateSubAdmin(superAdmin, staff.uid, ` ${'م'.repeat(40)} `, new Set());
        expect((await accountNow(staff.uid))?.displayName).toBe('م'.repeat(40));
        // Here a blank name is allowed and clears the stored one, whereas `updateDisplayName`
        // refuses it.
        await db.updateSubAdmin(superAdmin, staff.uid, '  ', new Set());
        expect((await accountNow(staff.uid))?.displayName).toBe('');
      });

      it('updateSubAdmin sets the trimmed name and the permissions, none meaning all eight', async () => {
        const staff = await fx.actingUsers.subAdmin([StaffPermission.viewRegistrations]);
        expect(
          await db.updateSubAdmin(superAdmin, staff.uid, '  مشرفة  ', new Set([StaffPermission.managePosts])),
        ).toBe('تم تحديث بيانات المشرف');
        expect(await accountNow(staff.uid)).toMatchObject({ displayName: 'مشرفة', role: UserRole.subAdmin });
        // The given set replaces the old one: the permission to view registrations from the grant
        // is gone.
        expect([...(await accountNow(staff.uid))!.permissions]).toEqual([StaffPermission.managePosts]);

        await db.updateSubAdmin(superAdmin, staff.uid, 'مشرفة', new Set());
        expect([...(await accountNow(staff.uid))!.permissions]).toEqual(ALL_PERMISSIONS);
      });

      it('updateSubAdmin of a missing account is refused', async () => {
        expect(await refusal(db.updateSubAdmin(superAdmin, 'gone', 'اسم', new Set()))).toBe('المشرف غير موجود');
      });

      it('updateSubAdmin of an account that is no sub-admin is refused', async () => {
        // The preview answers it as a missing sub-admin.
        const message = fx.backend === 'preview' ? 'المشرف غير موجود' : 'يمكن تعديل المشرفين الفرعيين فقط';
        // A family cannot be made staff by this operation; that takes a grant. The wording differs
        // by backend, but neither changes the role.
        expect(await refusal(db.updateSubAdmin(superAdmin, family.uid, 'اسم', new Set()))).toBe(message);
        expect((await accountNow(family.uid))?.role).toBe(UserRole.student);
      });

      it('revoking turns the sub-admin back into a family, keeping its name, and drops the invitation', async () => {
        // Two situations are revoked here: an account that is already a sub-admin, and an
        // invitation whose number has never signed in.
        const staff = await fx.actingUsers.subAdmin([StaffPermission.managePosts]);
        const { phone, uid } = fx.actingUsers.freshPhone();
        await db.grantSubAdmin(superAdmin, phone, 'مدعو', new Set());

        expect(await db.revokeSubAdmin(superAdmin, localForm(staff.phone))).toBe('تم سحب صلاحية المشرف');
        await db.revokeSubAdmin(superAdmin, phone);

        expect(await accountNow(staff.uid)).toMatchObject({ role: UserRole.student, displayName: staff.displayName });
        // The number signs in for the first time after its invitation was withdrawn. If the
        // invitation were still stored, the account would become a sub-admin.
        expect((await db.ensureUser(phone, uid)).role).toBe(UserRole.student);
        expect(await current(db.watchSubAdmins(superAdmin))).toEqual([]);
      });

      it('revoking leaves a super admin alone', async () => {
        // The call completes without a refusal and the role simply stays, since it comes from the
        // super-admin list and not from a grant.
        await db.revokeSubAdmin(superAdmin, superAdmin.phone);
        expect((await accountNow(superAdmin.uid))?.role).toBe(UserRole.superAdmin);
      });
    });

    describe('storage counters and uploads', () => {
      it('counters start at zero', async () => {
        expect(await current(db.watchStorageUsage())).toEqual(StorageUsage.zero);
      });

      it.each(['uploadStudentPhoto', 'uploadFederationCard'] as const)(
        '%s counts the stored size against the forms quota',
        async (upload) => {
          const image = await fx.storage[upload](fx.imageSource, family.uid);
          // A size of 0 would make the next comparison hold even if the upload had not been
          // counted at all.
          expect(image.bytes).toBeGreaterThan(0);
          expect(await current(db.watchStorageUsage())).toEqual(
            new StorageUsage({ postsBytes: 0, formsBytes: image.bytes }),
          );
        },
      );

      it('a post image is counted once: by publishing in preview, when stored on the hosted server', async () => {
        const image = await fx.storage.uploadPostImage(fx.imageSource, superAdmin.uid);
        const counted = new StorageUsage({ postsBytes: image.bytes, formsBytes: 0 });
        expect(await current(db.watchStorageUsage())).toEqual(fx.backend === 'preview' ? StorageUsage.zero : counted);
        await db.publishPost(superAdmin, 'بصورة', image.url, image.bytes);
        // Both backends end at the same total, though they count at different moments. Counting at
        // both would give twice the image's size.
        expect(await current(db.watchStorageUsage())).toEqual(counted);
      });

      it.each([
        {
          upload: 'uploadStudentPhoto',
          usage: { postsBytes: 0, formsBytes: QUOTA },
          message: 'مساحة الاستمارات ممتلئة (حد أقصى 2 جيجا).',
        },
        {
          upload: 'uploadFederationCard',
          usage: { postsBytes: 0, formsBytes: QUOTA },
          message: 'مساحة الاستمارات ممتلئة (حد أقصى 2 جيجا).',
        },
        {
          upload: 'uploadPostImage',
          usage: { postsBytes: QUOTA, formsBytes: 0 },
          message: 'مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.',
        },
      ] as const)('$upload is refused when its quota is full', async ({ upload, usage, message }) => {
        // The counter stands exactly at the quota, so any image with at least one byte goes over.
        // Only the quota that belongs to the upload is filled; the other stays at 0.
        await fx.setStorageUsage(new StorageUsage(usage));
        expect(await refusal(fx.storage[upload](fx.imageSource, family.uid))).toBe(message);
        // A refused upload must leave both counters as they were.
        expect(await current(db.watchStorageUsage())).toEqual(new StorageUsage(usage));
      });

      // Covers a text that is no address, a local path, an address with nothing stored behind it
      // and an empty text. Deleting a picture is allowed to find nothing, so callers need not
      // check the address first.
      it.each(['not an address', 'file:///tmp/photo.jpg', 'https://example.test/never-stored.jpg', ''])(
        'deleteByUrl("%s") never fails',
        async (url) => {
          await expect(fx.storage.deleteByUrl(url)).resolves.toBeUndefined();
        },
      );
    });

    describe('watches', () => {
      // Each watch delivers the state before a change first, then the state after it.
      interface WatchCase<T> {
        readonly watch: string;
        /**
         * Prepares what the watch needs and returns the watch together with the action that
         * changes it. `change` is a function so that the action does not start before the first
         * value has been seen.
         */
        readonly open: () => Promise<{ source: Observable<T>; change: () => Promise<unknown> }>;
        /**
         * This and `after` must exclude each other. A state that passed both would let a case
         * succeed without any change having been delivered.
         */
        readonly before: (value: T) => boolean;
        readonly after: (value: T) => boolean;
      }
      // Lets the compiler work out the value type of each row and then hides it, so rows with
      // different types fit in one table. The cast is needed because a test written for one type
      // does not accept unknown values.
      const watchCase = <T>(spec: WatchCase<T>) => spec as unknown as WatchCase<unknown>;

      it.each([
        watchCase({
          watch: 'watchUserRegistrations',
          open: async () => ({ source: db.watchUserRegistrations(family.uid), change: () => submitted(family) }),
          before: (forms) => forms.length === 0,
          after: (forms) => forms.length === 1,
        }),
        watchCase({
          watch: 'watchRegistration',
          open: async () => {
            const form = await submitted(family);
            return { source: db.watchRegistration(form.id), change: () => db.deleteRegistration(family, form.id) };
          },
          before: (form) => form !== null,
          after: (form) => form === null,
        }),
        watchCase({
          watch: 'watchRegistrations (approved)',
          open: async () => {
            const form = await submitted(family);
            return {
              source: db.watchRegistrations('approved'),
              // The form moves from pending to approved, so the filtered watch has to notice a
              // form that starts to match, not just newly added ones.
              change: () => db.reviewRegistration(superAdmin, form.id, RegistrationStatus.approved),
            };
          },
          before: (forms) => forms.length === 0,
          after: (forms) => forms.length === 1,
        }),
        watchCase({
          watch: 'watchResults',
          open: async () => ({ source: db.watchResults(), change: () => publishedResult(superAdmin) }),
          before: (results) => results.length === 0,
          after: (results) => results.length === 1,
        }),
        watchCase({
          watch: 'watchPosts',
          open: async () => {
            const post = await publishedPost(superAdmin);
            // Changes a post that is already listed, which shows that the watch also reports
            // changes inside a record and not only new or removed ones.
            return { source: db.watchPosts(), change: () => db.togglePostLike(family, post.id) };
          },
          before: (posts) => posts.length === 1 && posts[0].likedBy.length === 0,
          after: (posts) => posts.length === 1 && posts[0].likedBy.length === 1,
        }),
        watchCase({
          watch: 'watchPostComments',
          open: async () => {
            const post = await publishedPost(superAdmin);
            return { source: db.watchPostComments(post.id), change: () => writtenComment(family, post.id) };
          },
          before: (comments) => comments.length === 0,
          after: (comments) => comments.length === 1,
        }),
        watchCase({
          watch: 'watchNotifications',
          open: async () => ({ source: db.watchNotifications(family.uid), change: () => publishedPost(superAdmin) }),
          before: (notifications) => notifications.length === 0,
          after: (notifications) => notifications.length === 1,
        }),
        watchCase({
          watch: 'watchSubAdmins',
          open: async () => ({
            source: db.watchSubAdmins(superAdmin),
            // The list grows by the promotion of an existing account, so the watch has to follow
            // changes of role as well.
            change: () => db.grantSubAdmin(superAdmin, family.phone, 'مشرف', new Set()),
          }),
          before: (staff) => staff.length === 0,
          after: (staff) => staff.length === 1,
        }),
        watchCase({
          watch: 'watchUser',
          open: async () => ({
            source: db.watchUser(family.uid),
            change: () => db.updateDisplayName(family, 'اسم جديد'),
          }),
          before: (user) => user?.displayName === 'أسرة يوسف',
          after: (user) => user?.displayName === 'اسم جديد',
        }),
        watchCase({
          watch: 'watchStorageUsage',
          open: async () => ({
            source: db.watchStorageUsage(),
            change: () => fx.storage.uploadStudentPhoto(fx.imageSource, family.uid),
          }),
          before: (usage) => usage.formsBytes === 0,
          after: (usage) => usage.formsBytes > 0,
        }),
      ])('$watch delivers the current state, then the changed one', async ({ open, before, after }) => {
        const { source, change } = await open();
        const watching = record(source);
        // Waits for the first value before changing anything. If the change ran earlier, the watch
        // could open with the new state and the old one would never be seen.
        expect(before(await watching.until(() => true))).toBe(true);
        await change();
        // Waits for a matching value instead of taking the next one, so a backend may deliver
        // other states in between.
        await watching.until(after);
        // Checks the first recorded value once more after the change, so a list that was altered
        // in place instead of delivered anew would be found out.
        expect(before(watching.values[0])).toBe(true);
      });

      it('each subscription is independent: one that leaves does not end the other', async () => {
        const leaving = record(db.watchPosts());
        const staying = record(db.watchPosts());
        await leaving.until(() => true);
        leaving.stop();
        // The count is taken after leaving; it has to be the same at the end.
        const seen = leaving.values.length;

        await publishedPost(superAdmin);

        // Waits until the remaining watch has seen the new post. Only then does an unchanged count
        // on the other one mean that it was left out, and not that the change was still on its
        // way.
        await staying.until((posts) => posts.length === 1);
        expect(leaving.values).toHaveLength(seen);
      });
    });
  });
}
