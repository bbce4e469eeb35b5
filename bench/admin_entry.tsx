// The page side of the staff benchmarks: generated forms, the hub's pure search timed per
// keystroke, and the real participants hub mounted on the preview backend with those forms, in
// the shell's page stack under which it stays while a page is opened over it.
import { createRoot, type Root } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { of, ReplaySubject, switchMap } from 'rxjs';
import { AppTheme } from '../src/core/theme/app_theme';
import { RtlProviders } from '../src/core/theme/rtl';
import { ParticipantsHubScreen } from '../src/features/admin/participants_hub_screen';
import { searchRegistrations } from '../src/features/admin/participants_search';
import type { Registration } from '../src/models/registration_model';
import { StaffPermission } from '../src/models/staff_permissions';
import { AppUser, UserRole } from '../src/models/user_model';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PageStack, PageStackProvider, PageStackView } from '../src/router/navigation';
import type { AuthService } from '../src/services/contract/backend';
import { PreviewFirestoreService, PreviewStorageService, PreviewStore } from '../src/services/preview/preview_backend';
import { authServiceProvider, firestoreServiceProvider, storageServiceProvider } from '../src/state/backend';
import { generatedForms } from './forms';

export { generatedForms };

/** The queries typed one keystroke at a time: each prefix of each text is one search. */
const TYPED = ['كرة قدم', 'يوسف أحمد', '+20100', 'لغات', 'Adam', 'محمد كره', '٠١٠ ١٠٠'];

/**
 * The reference: a search that compares characters as they are (no folding, the query whole)
 * over a list sorted once by character code, as the hub searched before its folding.
 */
const plainSorted = new WeakMap<readonly Registration[], readonly Registration[]>();
function plainSearch(list: readonly Registration[], query: string): Registration[] {
  const needle = query.trim();
  let sorted = plainSorted.get(list);
  if (sorted === undefined) {
    sorted = [...list].sort((a, b) => (a.fullName < b.fullName ? -1 : a.fullName === b.fullName ? 0 : 1));
    plainSorted.set(list, sorted);
  }
  if (needle === '') return [...sorted];
  return sorted.filter(
    (form) => form.fullName.includes(needle) || form.sport.includes(needle) || form.studentPhone.includes(needle) || form.department.includes(needle),
  );
}

const SEARCHES = { folded: searchRegistrations, reference: plainSearch } as const;

/** Milliseconds of each search-and-sort, one per keystroke, over `count` forms. */
export function searchTimes(count: number, rounds: number, which: keyof typeof SEARCHES = 'folded'): number[] {
  const search = SEARCHES[which];
  const forms = generatedForms(count);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of TYPED) {
      for (let length = 0; length <= text.length; length++) {
        const started = performance.now();
        search(forms, text.slice(0, length));
        times.push(performance.now() - started);
      }
    }
  }
  return times;
}

/**
 * Milliseconds of the first keystroke over each of `rounds` new lists of the same `count` forms,
 * as when the providers deliver the list again after a change: the list is sorted (and folded) anew.
 */
export function newListTimes(count: number, rounds: number, which: keyof typeof SEARCHES = 'folded'): number[] {
  const search = SEARCHES[which];
  const forms = generatedForms(count);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const delivered = [...forms];
    const started = performance.now();
    search(delivered, 'ك');
    times.push(performance.now() - started);
  }
  return times;
}

const superAdmin = new AppUser({
  uid: 'bench-admin',
  phone: '+201000000001',
  role: UserRole.superAdmin,
  createdAt: new Date(),
  displayName: 'المشرف العام',
  permissions: new Set(StaffPermission.values),
});

function signedIn(): AuthService {
  const unused = async () => {
    throw new Error('not used by the benchmark');
  };
  return {
    sessionChanges: () => of({ uid: superAdmin.uid, phone: superAdmin.phone }),
    requestOtp: unused,
    verifyOtp: unused,
    phoneHasAccount: async () => false,
    signInWithPassword: unused,
    signInSavedAccount: unused,
    finishSignInWithSecret: unused,
    resetSecret: unused,
    restoreExistingAccount: async () => {},
    changePassword: unused,
    signOut: unused,
  };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let mounted: { root: Root; host: HTMLElement; pageStack: PageStack } | null = null;

let releaseList: (() => Promise<{ listMillis: number; listCommitMillis: number; rows: number }>) | null = null;

/**
 * Mounts the hub over `count` forms with the list of all forms held back, and resolves with the
 * milliseconds from the mount to the drawn page (counts and cards, the list still loading).
 */
export async function mountHub(count: number): Promise<number> {
  unmountHub();
  const data = new PreviewStore({ superAdminPhones: [] });
  data.users.set(superAdmin.uid, superAdmin);
  for (const form of generatedForms(count)) data.registrations.set(form.id, form);
  const firestore = new PreviewFirestoreService(data);
  const arrived = new ReplaySubject<void>(1);
  const watch = firestore.watchRegistrations.bind(firestore);
  firestore.watchRegistrations = (status) => (status ? watch(status) : arrived.pipe(switchMap(() => watch(status))));
  const store = createStore();
  store.set(authServiceProvider, signedIn());
  store.set(firestoreServiceProvider, firestore);
  store.set(storageServiceProvider, new PreviewStorageService(data));
  // A router of the kind the screen tests use, with the shell's page stack: the hub, and a light
  // page to open over it.
  const router = createMemoryRouter(
    [
      {
        element: <PageStackView />,
        children: [
          { path: '/participants', element: <ParticipantsHubScreen /> },
          { path: '/admin/registration/:id', element: <p data-testid="bench-detail">تفاصيل الطلب</p> },
        ],
      },
    ],
    { initialEntries: ['/participants'] },
  );
  const pageStack = new PageStack(router, { onRootBack: () => {} });
  const host = document.createElement('div');
  document.body.append(host);
  const rows = () => host.querySelectorAll('[data-testid="hub-row"]').length;

  const started = performance.now();
  const root = createRoot(host);
  mounted = { root, host, pageStack };
  root.render(
    <Provider store={store}>
      <RtlProviders theme={AppTheme}>
        <PageStackProvider value={pageStack}>
          <RouterProvider router={router} />
        </PageStackProvider>
      </RtlProviders>
    </Provider>,
  );
  while (host.querySelector('[role="progressbar"]') === null) await nextFrame();
  await nextFrame();
  const pageMillis = performance.now() - started;

  releaseList = async () => {
    // When React has put the rows in the document, and when the frame that draws them is done:
    // an animation frame callback runs before that frame's style, layout and paint, so the end is
    // the task after it (as `nextFrame` measures a keystroke).
    let committed = 0;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (rows() === 0) return;
        observer.disconnect();
        committed = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(host, { childList: true, subtree: true });
    });
    const released = performance.now();
    arrived.next();
    const listMillis = (await drawn) - released;
    await nextFrame();
    return { listMillis, listCommitMillis: committed - released, rows: rows() };
  };
  return pageMillis;
}

/**
 * Lets the mounted hub's list of all forms arrive; resolves with the milliseconds to its rows in
 * the document and to the frame that draws them, and the rows then in the document.
 */
export function showHubList(): Promise<{ listMillis: number; listCommitMillis: number; rows: number }> {
  if (releaseList === null) throw new Error('the hub is not mounted');
  return releaseList();
}

/** Types `text` into the hub's search field one character at a time; the milliseconds of each, to the next frame. */
export async function typeInHub(text: string): Promise<number[]> {
  const input = mounted?.host.querySelector('input');
  if (!input) throw new Error('the hub is not mounted');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const times: number[] = [];
  for (let length = 1; length <= text.length; length++) {
    const started = performance.now();
    // React renders a typed character at once (a discrete event); the frame after shows it.
    setValue.call(input, text.slice(0, length));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextFrame();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Opens a page over the mounted hub and goes back to it. Resolves with the milliseconds of each,
 * to the next frame, the hub's rows in the document while it is covered, and after it shows again.
 */
export async function coverHub(): Promise<{ openMillis: number; backMillis: number; coveredRows: number; rows: number }> {
  if (mounted === null) throw new Error('the hub is not mounted');
  const { host, pageStack } = mounted;
  const rows = () => host.querySelectorAll('[data-testid="hub-row"]').length;
  const detailShown = () => host.querySelector('[data-testid="bench-detail"]') !== null;
  let started = performance.now();
  pageStack.push('/admin/registration/bench-0');
  while (!detailShown()) await nextFrame();
  await nextFrame();
  const openMillis = performance.now() - started;
  const coveredRows = rows();
  started = performance.now();
  pageStack.back();
  while (detailShown()) await nextFrame();
  await nextFrame();
  return { openMillis, backMillis: performance.now() - started, coveredRows, rows: rows() };
}

export function unmountHub(): void {
  if (mounted === null) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = null;
}

