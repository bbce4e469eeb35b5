// The olympiad's peak on the real Cloud Firestore emulator with firestore.rules: many accounts,
// each on its own client as each phone is, calling the app's store service at the same moment.
// For every operation: the latency p50 and p95 of the calls made at once and their throughput,
// beside the p50 of the same call made by one account at a time in the same run (the reference).
// Not asserted; the exact outcomes are checked by the hosted tests.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, setDoc, setLogLevel, terminate, writeBatch } from 'firebase/firestore';
import { runnerImport } from 'vite';
import { startFirestoreEmulator } from '../tools/firestore-emulator.mjs';

const PROJECT_ID = 'demo-velmora-bench-load';
// The reference: this many calls, one after another, by one account each.
const ALONE = 20;

let appSerial = 0;

function client(emulator, token) {
  appSerial += 1;
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-load-${appSerial}`);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: token });
  return { db, close: async () => terminate(db).then(() => deleteApp(app)) };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs every call at once; resolves to their latencies (ms, sorted), the wall time and the refusals. */
async function atOnce(calls) {
  const started = performance.now();
  const latencies = [];
  let refused = 0;
  await Promise.all(
    calls.map(async (call) => {
      const start = performance.now();
      try {
        await call();
      } catch {
        refused += 1;
      }
      latencies.push(performance.now() - start);
    }),
  );
  return { latencies: latencies.sort((a, b) => a - b), wallMs: performance.now() - started, refused };
}

async function oneAtATime(calls) {
  const latencies = [];
  for (const call of calls) {
    const start = performance.now();
    await call();
    latencies.push(performance.now() - start);
  }
  return latencies.sort((a, b) => a - b);
}

const round = (value) => Math.round(value * 10) / 10;

function figures(name, what, loaded, alone) {
  return [
    { name: `load_${name}_p50 (${what} at once)`, value: round(percentile(loaded.latencies, 50)), unit: 'ms' },
    { name: `load_${name}_p95 (${what} at once)`, value: round(percentile(loaded.latencies, 95)), unit: 'ms' },
    {
      name: `load_${name}_throughput (${what} at once)`,
      value: round((loaded.latencies.length / loaded.wallMs) * 1000),
      unit: 'calls/s',
    },
    { name: `load_${name}_p50 (one account at a time, reference)`, value: round(percentile(alone, 50)), unit: 'ms' },
  ];
}

export async function run({ root }) {
  // The refused second decisions are expected; the SDK would print a warning for each.
  setLogLevel('error');
  const emulator = await startFirestoreEmulator();
  const clients = [];
  const open = (token) => {
    const opened = client(emulator, token);
    clients.push(opened);
    return opened.db;
  };
  try {
    const { module: app } = await runnerImport(`${root}bench/load_entry.ts`, { configFile: false, logLevel: 'silent' });
    const owner = open('owner');
    const services = new Map();
    const serviceOf = (user) => {
      let service = services.get(user.uid);
      if (!service) {
        service = new app.FirebaseFirestoreService(open({ user_id: user.uid, phone: user.phone }), { superAdminPhones: [] });
        services.set(user.uid, service);
      }
      return service;
    };
    const users = [];
    const aUser = (fields) => {
      const user = app.anAppUser(fields);
      users.push(user);
      return user;
    };
    const families = Array.from({ length: 400 }, (_, index) =>
      aUser({ uid: `family-${index}`, phone: `+2010${String(30_000_000 + index)}`, role: app.UserRole.student }),
    );
    const reviewers = [1, 2].map((index) =>
      aUser({
        uid: `reviewer-${index}`,
        phone: `+20110000000${index}`,
        role: app.UserRole.subAdmin,
        permissions: new Set([app.StaffPermission.viewRegistrations, app.StaffPermission.reviewRegistrations]),
      }),
    );
    for (let start = 0; start < users.length; start += 400) {
      const batch = writeBatch(owner);
      for (const user of users.slice(start, start + 400)) batch.set(doc(owner, 'users', user.uid), app.toStored(user.toFirestore()));
      await batch.commit();
    }
    const form = (family) => app.aRegistration({ userId: family.uid, studentPhone: family.phone });
    const results = [];

    // Forms: 200 families submitting at once; the reference, twenty others one after another.
    const submitting = families.slice(0, 200);
    const submitted = await atOnce(submitting.map((family) => () => serviceOf(family).submitRegistration(family, form(family))));
    const submitAlone = await oneAtATime(
      families.slice(200, 200 + ALONE).map((family) => () => serviceOf(family).submitRegistration(family, form(family))),
    );
    results.push(...figures('submit', '200 families', submitted, submitAlone));

    // Likes: 100 accounts liking one post at once; comments: 50 others commenting on it meanwhile.
    const post = app.aFeedPost({ id: 'post-load', authorId: 'staff-1' });
    const reference = app.aFeedPost({ id: 'post-reference', authorId: 'staff-1' });
    await setDoc(doc(owner, 'posts', post.id), app.toStored(post.toFirestore()));
    await setDoc(doc(owner, 'posts', reference.id), app.toStored(reference.toFirestore()));
    const likers = families.slice(0, 100);
    const commenters = families.slice(100, 150);
    const liked = atOnce(likers.map((family) => () => serviceOf(family).togglePostLike(family, post.id)));
    const commented = atOnce(commenters.map((family, index) => () => serviceOf(family).addPostComment(family, post.id, `مبروك ${index}`)));
    const [likes, comments] = await Promise.all([liked, commented]);
    const others = families.slice(220, 220 + ALONE);
    const likeAlone = await oneAtATime(others.map((family) => () => serviceOf(family).togglePostLike(family, reference.id)));
    const commentAlone = await oneAtATime(
      others.map((family, index) => () => serviceOf(family).addPostComment(family, reference.id, `مبروك ${index}`)),
    );
    results.push(...figures('like', '100 accounts, 50 commenting', likes, likeAlone));
    results.push(...figures('comment', '50 accounts, 100 liking', comments, commentAlone));

    // Reviews: two reviewers deciding each of 25 forms at the same moment (one wins, one is refused).
    const pending = families.slice(250, 275).map((family) => ({ family, id: `review-${family.uid}` }));
    const alone = families.slice(275, 275 + ALONE).map((family) => ({ family, id: `alone-${family.uid}` }));
    for (const { family, id } of [...pending, ...alone]) {
      await setDoc(doc(owner, 'registrations', id), app.toStored(form(family).copyWith({ id }).toFirestore()));
    }
    const [first, second] = reviewers;
    const reviewed = await atOnce(
      pending.flatMap(({ id }) => [
        () => serviceOf(first).reviewRegistration(first, id, app.RegistrationStatus.approved),
        () => serviceOf(second).reviewRegistration(second, id, app.RegistrationStatus.rejected, 'صورة غير واضحة'),
      ]),
    );
    const reviewAlone = await oneAtATime(alone.map(({ id }) => () => serviceOf(first).reviewRegistration(first, id, app.RegistrationStatus.approved)));
    results.push(...figures('review', '2 reviewers on each of 25 forms', reviewed, reviewAlone));
    const failed = submitted.refused + likes.refused + comments.refused + (reviewed.refused - pending.length);
    results.push({ name: 'load_calls_failed (beyond the expected review refusals)', value: failed, unit: 'calls' });
    return results;
  } finally {
    for (const opened of clients) await opened.close();
    await emulator.stop();
  }
}
