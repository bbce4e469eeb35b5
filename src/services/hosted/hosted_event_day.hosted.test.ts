// The hosted event-day operations against the real Cloud Firestore emulator with firestore.rules
// loaded: the shared event-day suite, each call made on the acting account's own client.
import { arrayUnion, deleteDoc, doc, setDoc, terminate, Timestamp, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { signParticipantPassHandler } from '../../../functions/src/participant_pass';
import { StaffPermission } from '../../models/staff_permissions';
import { AppUser, UserRole } from '../../models/user_model';
import { asOwner, firestoreAs, openTestEnvironment, type RulesTestEnvironment } from './emulator_test_env';
import { describeEventDayContract } from '../contract/event_day_contract_suite';
import { FirebaseEventDayService } from './hosted_event_day';
import { toStored } from './hosted_store';
import type { CallFunction } from './hosted_functions';
import { newPassKeys } from '../contract/participant_pass';

// The emulator always answers; a loaded test machine may take a while, so no cached answer comes first.
const STORE_ANSWER_WAIT_MS = 30_000;

let opened: Promise<RulesTestEnvironment> | null = null;
afterAll(async () => {
  if (opened) await (await opened).cleanup();
});

describeEventDayContract('hosted (Cloud Firestore emulator)', async () => {
  const env = await (opened ??= openTestEnvironment('demo-velmora-event-day'));
  await env.clearFirestore();
  const clients = new Map<string, Firestore>();
  const keys = await newPassKeys();
  const signingKey = JSON.stringify(await crypto.subtle.exportKey('jwk', keys.privateKey));
  const checkingKey = JSON.stringify(await crypto.subtle.exportKey('jwk', keys.publicKey));

  // The signing function's own handler on the emulator's data, as `user` calls it (its wrapper and
  // the trip through the Functions SDK have their own tests).
  const callAs =
    (user: AppUser): CallFunction =>
    async (_name, data) => {
      let answer: unknown;
      await env.withSecurityRulesDisabled(async (context) => {
        // The test context's client speaks the Admin SDK's older form, which is all the handler uses.
        const db = context.firestore() as unknown as Parameters<typeof signParticipantPassHandler>[0]['db'];
        answer = await signParticipantPassHandler({ db, signingKey: () => signingKey }, { uid: user.uid, token: { phone: user.phone } }, data);
      });
      return answer;
    };
  let serial = 0;

  /** An account stored past the rules, as its sign-in and grant would have stored it. */
  const account = async (role: UserRole, permissions: readonly StaffPermission[] = []): Promise<AppUser> => {
    serial += 1;
    const phone = `+2010${String(20_000_000 + serial)}`;
    const user = new AppUser({
      uid: `uid-${phone.slice(1)}`,
      phone,
      role,
      createdAt: new Date(),
      displayName: role.label,
      permissions: new Set(permissions),
    });
    await asOwner(env, (db) =>
      setDoc(doc(db, 'users', user.uid), {
        uid: user.uid,
        phone,
        role: role.value,
        displayName: user.displayName,
        permissions: permissions.map((permission) => permission.value),
        createdAt: Timestamp.now(),
      }),
    );
    // The store takes the super admin's power from config/roles alone.
    if (role === UserRole.superAdmin) {
      await asOwner(env, (db) => setDoc(doc(db, 'config', 'roles'), { superAdminPhones: arrayUnion(phone) }, { merge: true }));
    }
    return user;
  };

  const clientOf = (user: AppUser) => {
    let client = clients.get(user.uid);
    if (!client) {
      client = firestoreAs(env, user.uid, user.phone);
      clients.set(user.uid, client);
    }
    return client;
  };

  return {
    backend: 'hosted',
    serviceAs: (user) =>
      new FirebaseEventDayService(clientOf(user), {
        call: callAs(user),
        passPublicKey: checkingKey,
        cacheWaitMillis: STORE_ANSWER_WAIT_MS,
      }),
    student: () => account(UserRole.student),
    subAdmin: (permissions) => account(UserRole.subAdmin, permissions),
    superAdmin: () => account(UserRole.superAdmin),
    putForm: (id, form) =>
      asOwner(env, (db) =>
        form === null
          ? deleteDoc(doc(db, 'registrations', id))
          : setDoc(doc(db, 'registrations', id), toStored(form.toFirestore()) as Record<string, unknown>),
      ),
    writesSent: (user) => waitForPendingWrites(clientOf(user)),
    cleanup: async () => {
      // A check-in's write is not awaited by the service: it reaches the store before the client
      // ends, or the emulator holds the document's lock past the clean-up.
      await Promise.all([...clients.values()].map((client) => waitForPendingWrites(client)));
      await Promise.all([...clients.values()].map((client) => terminate(client)));
      await env.clearFirestore();
    },
  };
});
