/*
 * Runs the shared contract suite against the preview backend, then tests what is particular to the
 * preview: its sample data, id format, fake uploads, change signals and watches. Before each
 * preview test the clock is stopped at one fixed moment and a fresh unseeded store is built, with
 * both services working on that same store. Tests act through the services and then look straight
 * into the store's maps, or write to the maps first to set up states the operations would not
 * produce. Signal tests subscribe to the store's six signals and compare the names recorded, in
 * order. Closing the store afterwards ends the subscriptions a test left open.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { nowMicros, resetClock, setClock } from '../../core/utils/clock';
import { setDebugSink } from '../../core/utils/debug_log';
import { BROADCAST_RECIPIENT } from '../../models/app_notification_model';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { StorageUsage } from '../../models/storage_usage_model';
import { UserRole } from '../../models/user_model';
import type { FirestoreService } from '../contract/backend';
import { describeFirestoreContract, previewContractFixture, refusal } from '../contract/contract_suite';
import {
  PREVIEW_UPLOAD_BYTES,
  PreviewFirestoreService,
  PreviewStorageService,
  PreviewStore,
} from './preview_backend';
import type { ChangeSignal } from './preview_watch';
import { aNotification, aPost, aRegistration, aResult, aStudent, aSubAdmin, aSuperAdmin } from '../contract/test_fixtures';

/**
 * Serves both as the configured super-admin number and as the phone of the `superAdmin` account
 * below, so `ensureUser` with this phone yields the super-admin role.
 */
const SUPER_ADMIN_PHONE = '+201099999999';
// The fixed moment the preview-only tests run at.
const BASE = Date.UTC(2025, 9, 1, 9, 0, 0);

describeFirestoreContract('preview', () => {
  // The suite starts from an empty store, as the hosted one does; the sample data is tested below.
  const store = new PreviewStore({ superAdminPhones: [SUPER_ADMIN_PHONE] });
  // Both services get the same store, so bytes counted by an upload are seen by the quota check at
  // publishing.
  return previewContractFixture(
    store,
    { firestore: new PreviewFirestoreService(store), storage: new PreviewStorageService(store) },
    SUPER_ADMIN_PHONE,
  );
});

/**
 * These are property names of `PreviewStore`. `as const` keeps them as literal types, which lets
 * `store[name]` type-check.
 */
const SIGNALS = [
  'userChanges',
  'registrationChanges',
  'resultChanges',
  'postChanges',
  'notificationChanges',
  'storageChanges',
] as const;
/**
 * The union of the names above: a table row that expects a misspelt signal does not compile.
 */
type SignalName = (typeof SIGNALS)[number];

/** Names of the signals fired, in order, while it listens. */
function listenToSignals(store: PreviewStore): { fired: SignalName[]; stop: () => void } {
  // The array is returned while still being filled, so a caller reads it after the operation under
  // test has run.
  const fired: SignalName[] = [];
  // The signals are plain subjects: they replay nothing, so what fired before this call is not
  // recorded, and they call listeners synchronously, so the order of `fired` is the order of the
  // `next()` calls.
  const subscriptions = SIGNALS.map((name) => store[name].subscribe(() => fired.push(name)));
  return { fired, stop: () => subscriptions.forEach((subscription) => subscription.unsubscribe()) };
}

/**
 * A watch delivers the present state as soon as it is subscribed to, so its first value is the
 * current one. `firstValueFrom` then unsubscribes and leaves no listener on the signal.
 */
const current = <T>(watch: Observable<T>) => firstValueFrom(watch);

describe('preview backend', () => {
  // Assigned anew before each test. The `it.each` tables are built earlier, while the tests are
  // being collected, so their rows must reach the store and services through functions and not as
  // values.
  let store: PreviewStore;
  let db: PreviewFirestoreService;
  let storage: PreviewStorageService;
  // Just an object passed as the acting user. It is not in `store.users` until a test calls
  // `ensureUser`, which matters for operations that look the account up, such as
  // `updateDisplayName`.
  const family = aStudent({ uid: 'family-1', phone: '+201001234567' });
  const superAdmin = aSuperAdmin({ uid: 'super-1', phone: SUPER_ADMIN_PHONE });

  beforeEach(() => {
    // The clock stands still from here on, so ids and times can be compared exactly.
    setClock(BASE);
    store = new PreviewStore({ superAdminPhones: [SUPER_ADMIN_PHONE] });
    db = new PreviewFirestoreService(store);
    storage = new PreviewStorageService(store);
  });

  afterEach(() => {
    // Completes the signals, which ends watches that tests subscribed to without unsubscribing.
    store.close();
    resetClock();
  });

  describe('the sample data', () => {
    it('a fresh store lists the two results, football first, and the welcome post; counters at zero', async () => {
      // An empty list counts as given, so the numbers of the build setting are not used here.
      const seeded = PreviewStore.seeded({ superAdminPhones: [] });
      const service = new PreviewFirestoreService(seeded);
      const results = await current(service.watchResults());
      const [welcome] = await current(service.watchPosts());

      // Seeding inserts the swimming result first. Football comes out on top because the watch
      // sorts newest first: it is 18,000 seconds old against 86,400.
      expect(results.map((result) => result.id)).toEqual(['seed-football', 'seed-swim']);
      expect(results[0]).toMatchObject({
        studentName: 'كريم طارق نبيل شريف',
        sport: 'كرة قدم',
        rank: 'الثاني',
        createdBy: 'preview',
      });
      expect(results[1]).toMatchObject({
        studentName: 'سامر خالد منير فؤاد',
        sport: 'سباحة',
        department: 'عربي',
        stage: 'إعدادي',
      });
      // 18,000 seconds times 1,000 gives 18,000,000 ms, five hours before the fixed moment; the
      // swimming result lies a full day back.
      expect(BASE - results[0].createdAt.getTime()).toBe(18_000_000);
      expect(BASE - results[1].createdAt.getTime()).toBe(86_400_000);
      expect(welcome).toMatchObject({
        id: 'seed-welcome',
        text: 'مرحباً بكم في أولمبياد Velmora. قدّم لابنك من زر إنشاء الاستمارة في الصفحة الرئيسية.',
        imageUrl: '',
        authorId: 'preview',
        authorName: 'الإدارة',
        likedBy: [],
        commentsCount: 0,
        sharesCount: 0,
        imageBytes: 0,
      });
      // Two hours: 7,200 seconds times 1,000.
      expect(BASE - welcome.createdAt.getTime()).toBe(7_200_000);
      expect(await current(service.watchStorageUsage())).toEqual(StorageUsage.zero);
      // Sample results and posts are written straight into their maps, so no notification, account
      // or comment comes with them.
      expect(
        [seeded.users, seeded.registrations, seeded.notifications, seeded.invites, seeded.comments].map(
          (map) => map.size,
        ),
      ).toEqual([0, 0, 0, 0, 0]);
      seeded.close();
    });

    it('seeding tells the results and posts watchers', () => {
      const signals = listenToSignals(store);
      // The store from `beforeEach` is unseeded and the listener is already attached, so both
      // signals are heard. With `PreviewStore.seeded` they would have fired before anyone could
      // subscribe.
      store.seed();
      expect(signals.fired).toEqual(['resultChanges', 'postChanges']);
    });
  });

  describe('identifiers', () => {
    it.each([
      {
        kind: 'form',
        prefix: 'reg_',
        make: () => db.submitRegistration(family, aRegistration()),
        ids: () => store.registrations.keys(),
      },
      {
        kind: 'result',
        prefix: 'result-',
        make: () => db.publishResult(superAdmin, aResult()),
        ids: () => store.results.keys(),
      },
      {
        kind: 'post',
        prefix: 'post-',
        make: () => db.publishPost(superAdmin, 'خبر', '', 0),
        ids: () => store.posts.keys(),
      },
    ])('a $kind gets $prefix and the clock in microseconds', async ({ prefix, make, ids }) => {
      // Publishing a result or a post also draws an id for its notification, but after the
      // record's own. The record therefore gets the bare clock value and the notification the next
      // number.
      await make();
      expect([...ids()]).toEqual([`${prefix}${nowMicros()}`]);
    });

    it('notifications get "notif-" and comments "c-"', async () => {
      await db.publishPost(superAdmin, 'خبر', '', 0);
      // The id is generated, so it is read back from the map; the post is the single entry there.
      const [postId] = store.posts.keys();
      await db.addPostComment(family, postId, 'مبروك');
      // This is the notification of the published post; adding a comment stores none.
      expect([...store.notifications.keys()][0]).toMatch(/^notif-\d+$/);
      expect(store.comments.get(postId)?.[0].id).toMatch(/^c-\d+$/);
    });

    it('ids made within one millisecond are still distinct', async () => {
      // The clock does not move between the three calls. With n as its microseconds, the store
      // hands out n, then n + 1, then n + 2, each one past the last number used.
      for (let count = 0; count < 3; count += 1) await db.submitRegistration(family, aRegistration());
      // The microsecond count is about 1.76 × 10^15, below 2^53, so `Number` holds it exactly and
      // a difference of one is not lost.
      const numbers = [...store.registrations.keys()].map((id) => Number(id.slice('reg_'.length)));
      expect(numbers).toEqual([nowMicros(), nowMicros() + 1, nowMicros() + 2]);
    });
  });

  describe('the super-admin list', () => {
    it('is normalised, and entries that are no number are left out', () => {
      // Two written forms of a valid number, local with spaces and international with spaces, and
      // two entries that yield no number at all.
      const listed = new PreviewStore({ superAdminPhones: ['0100 123 4567', '+20 11 2223 3344', 'office', ''] });
      expect([...listed.superAdminPhones]).toEqual(['+201001234567', '+201122233344']);
      listed.close();
    });

    it('makes a super admin of a number written in another form', async () => {
      const listed = new PreviewStore({ superAdminPhones: ['01122233344'] });
      // The list holds the local form and the sign-in brings the international one. They meet
      // because the list is normalised when the store is built and the phone when the account is
      // made.
      const account = await new PreviewFirestoreService(listed).ensureUser('+201122233344', 'uid-boss');
      expect(account.role).toBe(UserRole.superAdmin);
      listed.close();
    });
  });

  describe('accounts', () => {
    it('an existing account keeps its role though an invitation appeared later', async () => {
      await db.ensureUser(family.phone, family.uid);
      // Written directly into the map, because `grantSubAdmin` would also promote the account that
      // already exists and the test would then show nothing about `ensureUser`.
      store.invites.set('201001234567', 'sub_admin');
      expect((await db.ensureUser(family.phone, family.uid)).role).toBe(UserRole.student);
    });

    it('an invited sub-admin holds no permission until the super admin edits it', async () => {
      await db.ensureUser(SUPER_ADMIN_PHONE, superAdmin.uid);
      // The invitation is made with the local form and the sign-in below uses the international
      // form; both lead to the same digits key.
      await db.grantSubAdmin(superAdmin, '01112223334', 'مشرف', new Set([StaffPermission.managePosts]));
      const invited = await db.ensureUser('+201112223334', 'uid-invited');

      // The permissions given to `grantSubAdmin` above reach accounts that exist at that moment.
      // Here there was none, so the account starts with an empty set.
      expect(StaffPermission.values.some((permission) => invited.hasPermission(permission))).toBe(false);
      // This call refuses an account that is not a sub-admin, so its success also shows that the
      // invitation did give the role.
      await db.updateSubAdmin(superAdmin, invited.uid, 'مشرف', new Set([StaffPermission.managePosts]));
      // Read from the store again: the edit puts a new object into the map, and `invited` still
      // shows the earlier state.
      expect(store.users.get(invited.uid)?.hasPermission(StaffPermission.managePosts)).toBe(true);
    });
  });

  describe('fake uploads', () => {
    it.each(['uploadStudentPhoto', 'uploadFederationCard'] as const)(
      '%s stores nothing, keeps the source as address and counts 120,000 bytes',
      async (upload) => {
        const image = await storage[upload]('/storage/emulated/0/DCIM/card.jpg', family.uid);
        expect(image).toEqual({ url: '/storage/emulated/0/DCIM/card.jpg', bytes: PREVIEW_UPLOAD_BYTES });
        // The figure is written out, not taken from the constant, so a change of the constant
        // makes this test fail.
        expect(store.usage).toEqual(new StorageUsage({ postsBytes: 0, formsBytes: 120_000 }));
      },
    );

    // The limit itself is still allowed. In the first row 120,000 more bytes land exactly on the
    // quota; in the second they end one byte above it and are refused.
    it.each([
      { formsBytes: StorageUsage.QUOTA_BYTES - 120_000, allowed: true },
      { formsBytes: StorageUsage.QUOTA_BYTES - 119_999, allowed: false },
    ])('a form image with $formsBytes bytes counted: allowed $allowed', async ({ formsBytes, allowed }) => {
      // The counter is set directly, since reaching it by uploads of 120,000 bytes would take
      // thousands of calls.
      store.usage = new StorageUsage({ postsBytes: 0, formsBytes });
      const attempt = storage.uploadStudentPhoto('photo.jpg', family.uid);
      // In the allowed case awaiting is the whole check: a refusal would reject the promise and
      // fail the test.
      if (allowed) await attempt;
      else expect(await refusal(attempt)).toBe('مساحة الاستمارات ممتلئة (حد أقصى 2 جيجا).');
    });

    it('a post image raises the posts counter by 120,000 once, at publishing, and deleting the post lowers it again', async () => {
      const image = await storage.uploadPostImage('data:image/jpeg;base64,AAAA', superAdmin.uid);
      // The upload checks the quota but leaves the counter alone; otherwise the image would be
      // counted a second time at publishing.
      expect(store.usage.postsBytes).toBe(0);
      // The caller carries the byte count from the upload to the post, and `deletePost` later
      // subtracts the number stored there.
      await db.publishPost(superAdmin, 'بصورة', image.url, image.bytes);
      expect(store.usage.postsBytes).toBe(120_000);

      const [post] = store.posts.values();
      expect(post.imageUrl).toBe('data:image/jpeg;base64,AAAA');
      await db.deletePost(superAdmin, post.id);
      expect(store.usage.postsBytes).toBe(0);
    });

    it('deleting a post never takes the counter below zero', async () => {
      // The post is placed without going through `publishPost`, so its 500,000 bytes were not
      // added to the counter. Deleting it computes 120,000 − 500,000, which is raised to 0.
      store.posts.set('big', aPost({ id: 'big', authorId: superAdmin.uid, imageBytes: 500_000 }));
      store.usage = new StorageUsage({ postsBytes: 120_000, formsBytes: 7 });
      await db.deletePost(superAdmin, 'big');
      // The 7 form bytes show that changing one counter carries the other over unchanged.
      expect(store.usage).toEqual(new StorageUsage({ postsBytes: 0, formsBytes: 7 }));
    });
  });

  describe('comments', () => {
    it('deleting a comment when the count is already 0 leaves it at 0', async () => {
      await db.publishPost(superAdmin, 'خبر', '', 0);
      const [post] = store.posts.values();
      await db.addPostComment(family, post.id, 'مبروك');
      // Puts the count back to 0 while the comment stays in its list, a mismatch the operations do
      // not create. The deletion would then compute −1.
      store.posts.set(post.id, post.copyWith({ commentsCount: 0 }));

      await db.deletePostComment(family, post.id, store.comments.get(post.id)![0].id);
      expect(store.posts.get(post.id)?.commentsCount).toBe(0);
      // The post keeps an empty list; its entry in the comments map is not removed.
      expect(store.comments.get(post.id)).toEqual([]);
    });

    it('deleting a comment of a post that is gone removes only the comment', async () => {
      await db.publishPost(superAdmin, 'خبر', '', 0);
      const [post] = store.posts.values();
      await db.addPostComment(family, post.id, 'مبروك');
      // `deletePost` would remove the comments along with the post, so the post is taken out of
      // the map directly.
      store.posts.delete(post.id);
      await db.deletePostComment(family, post.id, store.comments.get(post.id)![0].id);
      expect(store.comments.get(post.id)).toEqual([]);
      // Lowering the count must not write the missing post back into the map.
      expect(store.posts.has(post.id)).toBe(false);
    });
  });

  describe('notifications', () => {
    it('markAllNotificationsRead marks every one of 60 broadcast notifications', async () => {
      for (let index = 0; index < 60; index += 1) {
        const notification = aNotification({ id: `n-${index}`, userId: BROADCAST_RECIPIENT });
        store.notifications.set(notification.id, notification);
      }
      await db.markAllNotificationsRead(family);
      // The list is read as this user sees it. A broadcast is a single record for everybody, so
      // being unread depends on the uid.
      const unread = (await current(db.watchNotifications(family.uid))).filter((each) => each.isUnreadFor(family.uid));
      expect(unread).toEqual([]);
      // The records are replaced under their own ids while the map is being walked, which neither
      // adds entries nor visits one twice.
      expect(store.notifications.size).toBe(60);
    });

    it.each([
      {
        kind: 'publish',
        prefix: 'notification after publish failed: ',
        act: () => db.publishPost(superAdmin, 'خبر', '', 0),
        kept: () => store.posts.size,
      },
      {
        kind: 'result',
        prefix: 'notification after result failed: ',
        act: () => db.publishResult(superAdmin, aResult()),
        kept: () => store.results.size,
      },
      {
        kind: 'review',
        prefix: 'notification after review failed: ',
        act: async () => {
          // The form is put in place within the operation itself. Only the notifications map is
          // made to fail, so this write goes through.
          store.registrations.set('r1', aRegistration({ id: 'r1', userId: family.uid }));
          await db.reviewRegistration(superAdmin, 'r1', RegistrationStatus.approved);
        },
        // Gives 1 or 0 so that one assertion serves all three rows: the review has no new record
        // to count, only a changed status.
        kept: () => (store.registrations.get('r1')?.status === RegistrationStatus.approved ? 1 : 0),
      },
    ])('a failed notification after a $kind is logged and does not undo it', async ({ prefix, act, kept }) => {
      const lines: string[] = [];
      // The sink collects the debug lines, and the call returns the function that puts the former
      // one back.
      const restore = setDebugSink((line) => lines.push(line));
      // The failure is planted on this store's own map. The next test builds a new store, so the
      // spy does not reach it.
      vi.spyOn(store.notifications, 'set').mockImplementation(() => {
        throw new Error('quota exceeded');
      });
      const signals = listenToSignals(store);

      await act();

      // Done before the assertions, so that a failing one does not leave the collecting sink in
      // place for later tests.
      restore();
      expect(kept()).toBe(1);
      expect(lines).toHaveLength(1);
      // Just the beginning is compared, because the text after the first line break is not fixed
      // by the test.
      expect(lines[0].startsWith(`${prefix}Error: quota exceeded\n`)).toBe(true);
      // The signal follows a stored notification; here nothing was stored, so notification
      // watchers have nothing to read again.
      expect(signals.fired).not.toContain('notificationChanges');
    });
  });

  describe('change signals', () => {
    // Each case prepares the store, then runs one operation; the signals it fires are compared.
    const cases: {
      operation: string;
      /**
       * Runs before the listener is attached, so the signals it fires are not part of the
       * comparison.
       */
      prepare?: (db: FirestoreService) => Promise<unknown>;
      act: (db: FirestoreService) => Promise<unknown>;
      /**
       * The order counts as well, since the lists are compared with `toEqual`.
       */
      fired: SignalName[];
    }[] = [
      {
        operation: 'ensureUser creating an account',
        act: (db) => db.ensureUser(family.phone, family.uid),
        fired: ['userChanges'],
      },
      {
        operation: 'ensureUser filling in a missing name',
        prepare: (db) => db.ensureUser(family.phone, family.uid),
        // The account was created without a name, so this one is filled in and the record changes.
        act: (db) => db.ensureUser(family.phone, family.uid, 'اسم'),
        fired: ['userChanges'],
      },
      {
        operation: 'ensureUser of an unchanged account',
        prepare: (db) => db.ensureUser(family.phone, family.uid, 'اسم'),
        // A name that is already there is not replaced: the second name is ignored, nothing is
        // written and nothing fires.
        act: (db) => db.ensureUser(family.phone, family.uid, 'آخر'),
        fired: [],
      },
      {
        operation: 'updateDisplayName of an author',
        prepare: async (db) => {
          // The display name is changed on the stored account; without this step the operation
          // would be refused as a missing account.
          await db.ensureUser(superAdmin.phone, superAdmin.uid);
          // A post by this author must exist, because the posts signal follows only when at least
          // one post was renamed.
          await db.publishPost(superAdmin, 'خبر', '', 0);
        },
        act: (db) => db.updateDisplayName(superAdmin, 'الإدارة'),
        fired: ['userChanges', 'postChanges'],
      },
      {
        operation: 'submitRegistration',
        act: (db) => db.submitRegistration(family, aRegistration()),
        fired: ['registrationChanges'],
      },
      {
        operation: 'reviewRegistration of an owned form',
        prepare: (db) => db.submitRegistration(family, aRegistration()),
        // The id was generated in `prepare`, so it is looked up when the operation runs.
        act: (db) => db.reviewRegistration(superAdmin, [...store.registrations.keys()][0], RegistrationStatus.approved),
        fired: ['registrationChanges', 'notificationChanges'],
      },
      {
        operation: 'reviewRegistration of a form without owner',
        // An empty `userId` means there is nobody to notify, so the review fires a single signal.
        prepare: async () => store.registrations.set('orphan', aRegistration({ id: 'orphan', userId: '' })),
        act: (db) => db.reviewRegistration(superAdmin, 'orphan', RegistrationStatus.approved),
        fired: ['registrationChanges'],
      },
      {
        operation: 'deleteRegistration of a missing form',
        // A missing form is a quiet success, not a refusal: the method returns before it writes or
        // signals anything.
        act: (db) => db.deleteRegistration(superAdmin, 'gone'),
        fired: [],
      },
      {
        operation: 'publishResult',
        act: (db) => db.publishResult(superAdmin, aResult()),
        fired: ['resultChanges', 'notificationChanges'],
      },
      { operation: 'deleteResult of a missing result', act: (db) => db.deleteResult(superAdmin, 'gone'), fired: [] },
      {
        operation: 'publishPost',
        // The storage signal fires for a post without image too, although 0 bytes are added.
        act: (db) => db.publishPost(superAdmin, 'خبر', '', 0),
        fired: ['postChanges', 'storageChanges', 'notificationChanges'],
      },
      {
        operation: 'deletePost without image',
        prepare: (db) => db.publishPost(superAdmin, 'خبر', '', 0),
        // No bytes are given back, so the counter watchers hear nothing.
        act: (db) => db.deletePost(superAdmin, [...store.posts.keys()][0]),
        fired: ['postChanges'],
      },
      {
        operation: 'deletePost with image',
        prepare: (db) => db.publishPost(superAdmin, 'خبر', 'https://example.test/a.jpg', 10),
        // When a post with image is deleted the storage signal comes before the posts signal, the
        // reverse of publishing.
        act: (db) => db.deletePost(superAdmin, [...store.posts.keys()][0]),
        fired: ['storageChanges', 'postChanges'],
      },
      { operation: 'incrementPostShare of a missing post', act: (db) => db.incrementPostShare('gone'), fired: [] },
      {
        operation: 'deletePostComment of a missing comment',
        act: (db) => db.deletePostComment(family, 'gone', 'gone'),
        fired: [],
      },
      {
        operation: 'markNotificationRead of a read broadcast',
        prepare: async () => {
          // The user is already among the readers, so marking again would change nothing.
          store.notifications.set('b', aNotification({ id: 'b', userId: BROADCAST_RECIPIENT, readBy: [family.uid] }));
        },
        act: (db) => db.markNotificationRead(family, store.notifications.get('b')!),
        fired: [],
      },
      {
        operation: 'markAllNotificationsRead with nothing to mark',
        // Unlike marking a single notification, this operation signals even when no record was
        // changed.
        act: (db) => db.markAllNotificationsRead(family),
        fired: ['notificationChanges'],
      },
      {
        operation: 'grantSubAdmin of a number without account',
        // No account changes here, only the invitation is written, yet the signal fires; revoking
        // behaves the same way.
        act: (db) => db.grantSubAdmin(superAdmin, '01112223334', 'مشرف', new Set()),
        fired: ['userChanges'],
      },
      {
        operation: 'revokeSubAdmin of a number without account',
        act: (db) => db.revokeSubAdmin(superAdmin, '01112223334'),
        fired: ['userChanges'],
      },
    ];

    it.each(cases)('$operation fires $fired', async ({ prepare, act, fired }) => {
      await prepare?.(db);
      // Attached after `prepare` and before `act`, so exactly the signals of the operation are
      // recorded.
      const signals = listenToSignals(store);
      await act(db);
      signals.stop();
      expect(signals.fired).toEqual(fired);
    });

    it('uploads tell the counter watchers, a post image included', async () => {
      const signals = listenToSignals(store);
      // The signal fires although the posts counter stays as it is until publishing.
      await storage.uploadPostImage('a.jpg', superAdmin.uid);
      await storage.uploadFederationCard('b.jpg', family.uid);
      expect(signals.fired).toEqual(['storageChanges', 'storageChanges']);
    });

    it('a refused operation fires nothing', async () => {
      const signals = listenToSignals(store);
      // Refused because only the student role may submit forms; the next call fails because the
      // sub-admin holds no permission to manage posts.
      await refusal(db.submitRegistration(superAdmin, aRegistration()));
      await refusal(db.publishPost(aSubAdmin([]), 'خبر', '', 0));
      expect(signals.fired).toEqual([]);
    });

    it('an operation has made all its changes when its first signal fires', async () => {
      await db.publishPost(superAdmin, 'خبر', 'https://example.test/a.jpg', 10);
      const [post] = store.posts.values();
      const seen: { comments: number; count: number | undefined; notifications: number; bytes: number }[] = [];
      // Subscribed after the first post, so the two operations below give one entry each. Every
      // field is read inside the listener and so shows the store at the very moment of the signal.
      store.postChanges.subscribe(() =>
        seen.push({
          comments: store.comments.get(post.id)?.length ?? 0,
          count: store.posts.get(post.id)?.commentsCount,
          notifications: store.notifications.size,
          bytes: store.usage.postsBytes,
        }),
      );

      await db.addPostComment(family, post.id, 'مبروك');
      await db.publishPost(superAdmin, 'خبر آخر', 'https://example.test/b.jpg', 5);

      // The comment is already in the list and in the count at its signal. At the second
      // publishing the new notification (1 + 1) and the new bytes (10 + 5) are there too, although
      // their own signals follow later.
      expect(seen).toEqual([
        { comments: 1, count: 1, notifications: 1, bytes: 10 },
        { comments: 1, count: 1, notifications: 2, bytes: 15 },
      ]);
    });
  });

  describe('watches', () => {
    // The ids need not exist: a watch of something unknown still delivers a value, such as null or
    // an empty list.
    const watches: { watch: string; signal: SignalName; open: (db: FirestoreService) => Observable<unknown> }[] = [
      { watch: 'watchUser', signal: 'userChanges', open: (db) => db.watchUser('u') },
      { watch: 'watchUserRegistrations', signal: 'registrationChanges', open: (db) => db.watchUserRegistrations('u') },
      { watch: 'watchRegistration', signal: 'registrationChanges', open: (db) => db.watchRegistration('r') },
      { watch: 'watchRegistrations', signal: 'registrationChanges', open: (db) => db.watchRegistrations('pending') },
      { watch: 'watchResults', signal: 'resultChanges', open: (db) => db.watchResults() },
      { watch: 'watchPosts', signal: 'postChanges', open: (db) => db.watchPosts() },
      { watch: 'watchPostComments', signal: 'postChanges', open: (db) => db.watchPostComments('p') },
      { watch: 'watchNotifications', signal: 'notificationChanges', open: (db) => db.watchNotifications('u') },
      { watch: 'watchSubAdmins', signal: 'userChanges', open: (db) => db.watchSubAdmins(superAdmin) },
      { watch: 'watchStorageUsage', signal: 'storageChanges', open: (db) => db.watchStorageUsage() },
    ];

    it.each(watches)(
      '$watch listens to $signal while subscribed and stops when the last subscriber leaves',
      ({ signal, open }) => {
        // `observed` is true while a subject has at least one subscriber, which makes a watch that
        // was not released visible.
        const source: ChangeSignal = store[signal];
        const first = open(db).subscribe();
        // A second watch is opened, not a second subscription to the first, so ending one must
        // leave the other attached.
        const second = open(db).subscribe();
        expect(source.observed).toBe(true);
        first.unsubscribe();
        expect(source.observed).toBe(true);
        second.unsubscribe();
        expect(source.observed).toBe(false);
      },
    );

    it.each(watches)(
      '$watch reads again at every event of $signal and ends when the store closes',
      ({ signal, open }) => {
        const values: unknown[] = [];
        let ended = false;
        open(db).subscribe({ next: (value) => values.push(value), complete: () => (ended = true) });
        store[signal].next();
        store[signal].next();
        // One value on subscribing and one for each of the two events. Nothing changed in between,
        // so equal values are delivered again and not filtered out.
        expect(values).toHaveLength(3);
        // The store is closed a second time in `afterEach`; completing a finished subject has no
        // effect.
        store.close();
        expect(ended).toBe(true);
      },
    );

    it('a list watch delivers a new list every time', async () => {
      const lists: unknown[] = [];
      db.watchPosts().subscribe((posts) => lists.push(posts));
      store.postChanges.next();
      // Equal in content but separate arrays, so a subscriber that alters its list does not change
      // what another delivery holds.
      expect(lists[0]).toEqual(lists[1]);
      expect(lists[0]).not.toBe(lists[1]);
    });

    it('submitting a form delivers the state before, then the list with the new form on top', async () => {
      await db.submitRegistration(family, aRegistration());
      // Moved on five minutes, so the two forms differ in time and the second id is the new clock
      // value itself, not the last number plus one.
      setClock(BASE + 300_000);
      const lists: string[][] = [];
      db.watchUserRegistrations(family.uid).subscribe((forms) => lists.push(forms.map((form) => form.id)));

      await db.submitRegistration(family, aRegistration());

      expect(lists).toHaveLength(2);
      expect(lists[0]).toHaveLength(1);
      expect(lists[1]).toEqual([`reg_${nowMicros()}`, lists[0][0]]);
    });

    it('watchSubAdmins refuses a non-super-admin when requested, not as an event', () => {
      // The function form of `expect` is needed because the error is thrown by the call, before
      // there is an observable to subscribe to. Holding every permission does not help, since the
      // role decides.
      expect(() => db.watchSubAdmins(aSubAdmin(StaffPermission.values))).toThrow('هذا الإجراء متاح للمشرف العام فقط');
      expect(store.userChanges.observed).toBe(false);
    });
  });
});
