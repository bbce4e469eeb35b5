/*
 * Checks the page stack's rules for what lies beneath a page, the extra object and unanswered back
 * presses. The same tests run over the app's router, which moves at once, and over react-router's
 * data router, which may move later. Navigations therefore go through `moved`, which waits for the
 * location to change before anything is asserted. The stack learns of a move only through its
 * subscription to the router, so its answers are meaningful only after that wait.
 */
import { createMemoryRouter, type RouteObject } from 'react-router';
import { extraOf, PageStack } from './page_stack';
import { createPageRouter, type PageStackRouter } from './page_router';

/**
 * `backTo: 'parent'` on the edit page makes the match just above it, the registration page, its
 * way back when nothing lies beneath. The other pages have no such parent.
 */
const routes: RouteObject[] = [
  { path: '/' },
  { path: '/results' },
  { path: '/profile' },
  { path: '/register' },
  { path: '/menu' },
  {
    path: '/admin/registration/:id',
    children: [{ index: true }, { path: 'edit', handle: { name: 'edit', backTo: 'parent' } }],
  },
];

// The app runs the page stack over its own router; screen tests run it over react-router's data router.
const routers: Array<[string, (initial: string) => PageStackRouter]> = [
  ["the app's router", (initial) => createPageRouter(routes, initial)],
  ['a data router', (initial) => createMemoryRouter(routes, { initialEntries: [initial] })],
];

describe.each(routers)('over %s', (_name, aRouter) => {
  function aNavigator(initial = '/') {
    const router = aRouter(initial);
    const rootBacks = { count: 0 };
    // Built before any navigation, because the stack records only the moves it hears after
    // subscribing. It gets its own press stack, as none is passed.
    const navigator = new PageStack(router, { onRootBack: () => (rootBacks.count += 1) });
    const at = () => router.state.location.pathname + router.state.location.search;
    /** Does `step` and waits until the router shows where it leads (a data router gets there later). */
    const moved = async (step: () => void) => {
      // The key is read before the step, since the app's router has already moved when `step`
      // returns. Keys differ even between two visits to one path, so they show a move that the
      // path would hide. A step that does not navigate makes the wait time out and fails the test.
      const before = router.state.location.key;
      step();
      await vi.waitFor(() => expect(router.state.location.key).not.toBe(before));
    };
    return { router, navigator, rootBacks, at, moved };
  }

  describe('the page stack', () => {
    it('a pushed page lies over the one it was opened from, and back returns to it', async () => {
      const { navigator, at, moved } = aNavigator('/profile');
      expect(navigator.canGoBack()).toBe(false);
      await moved(() => navigator.push('/register?id=r1'));
      expect(at()).toBe('/register?id=r1');
      expect(navigator.canGoBack()).toBe(true);
      await moved(() => navigator.back());
      expect(at()).toBe('/profile');
      expect(navigator.canGoBack()).toBe(false);
    });

    it('lists the pages of the stack under the current one, bottom first', async () => {
      const { router, navigator, moved } = aNavigator('/profile');
      const paths = () => navigator.stackOf(router.state.location).map((page) => page.pathname + page.search);
      await moved(() => navigator.push('/register?id=r1'));
      await moved(() => navigator.push('/menu'));
      expect(paths()).toEqual(['/profile', '/register?id=r1', '/menu']);
      // Replacing drops only the top record, `/menu`, and puts `/results` there. The record for
      // `/register?id=r1` is kept, so the next back finds its two pages again.
      await moved(() => navigator.replace('/results'));
      expect(paths()).toEqual(['/profile', '/register?id=r1', '/results']);
      await moved(() => navigator.back());
      expect(paths()).toEqual(['/profile', '/register?id=r1']);
      await moved(() => navigator.go('/'));
      expect(paths()).toEqual(['/']);
    });

    it('going to a location leaves nothing beneath it', async () => {
      const { navigator, at, moved } = aNavigator('/profile');
      await moved(() => navigator.push('/register'));
      // `go` is a replace for the router, whose own list still holds `/profile` before `/results`.
      // That nothing lies beneath is known only to the page stack, from the state that marks a
      // "go".
      await moved(() => navigator.go('/results'));
      expect(at()).toBe('/results');
      expect(navigator.canGoBack()).toBe(false);
    });

    it('replacing keeps the pages beneath', async () => {
      const { navigator, at, moved } = aNavigator('/profile');
      await moved(() => navigator.push('/register'));
      await moved(() => navigator.replace('/register?id=r2'));
      expect(navigator.canGoBack()).toBe(true);
      await moved(() => navigator.back());
      expect(at()).toBe('/profile');
    });

    it('back with nothing beneath goes home', async () => {
      const { navigator, at, moved } = aNavigator('/menu');
      // With depth 0 and no parent, `back` replaces the page with home instead of stepping through
      // the router's list.
      await moved(() => navigator.back());
      expect(at()).toBe('/');
    });

    it('a child page opened directly goes back to its parent page', async () => {
      const { navigator, at, moved } = aNavigator('/admin/registration/r1/edit');
      // The depth is 0 here; the answer comes from the parent route alone. `back` then replaces
      // the edit page with `/admin/registration/r1`, whose last match has no `backTo`, so
      // `canGoBack` turns false.
      expect(navigator.canGoBack()).toBe(true);
      await moved(() => navigator.back());
      expect(at()).toBe('/admin/registration/r1');
      expect(navigator.canGoBack()).toBe(false);
    });

    it('two pages deep, back returns one page at a time', async () => {
      const { navigator, at, moved } = aNavigator('/menu');
      await moved(() => navigator.push('/admin/registration/r1'));
      await moved(() => navigator.push('/admin/registration/r1/edit'));
      // The depth is 2, so the page beneath wins over the parent route and the router steps back.
      // Replacing with the parent instead would leave `/admin/registration/r1` twice, and the
      // second back would not reach `/menu`.
      await moved(() => navigator.back());
      expect(at()).toBe('/admin/registration/r1');
      expect(navigator.canGoBack()).toBe(true);
      await moved(() => navigator.back());
      expect(at()).toBe('/menu');
    });
  });

  describe('the extra object', () => {
    it('travels as the location state and reads back as itself', async () => {
      const { router, navigator, moved } = aNavigator('/menu');
      const form = Object.freeze({ id: 'r1' });
      await moved(() => navigator.push('/admin/registration/r1', form));
      // `toBe` compares identity: pages get the very object that was pushed, not a copy.
      expect(extraOf(router.state.location.state)).toBe(form);
    });

    it('is none after a plain navigation or a go', async () => {
      const { router, navigator, moved } = aNavigator('/menu');
      expect(extraOf(router.state.location.state)).toBeNull();
      await moved(() => navigator.go('/results'));
      // The location does carry a state after `go`, the stack's own marker, which `extraOf` hides
      // so that a page never takes it for its extra object.
      expect(extraOf(router.state.location.state)).toBeNull();
    });
  });

  describe('back presses', () => {
    it('go to the newest handler only, and back to the one before when it stops', () => {
      const { navigator } = aNavigator();
      const calls: string[] = [];
      // Both handlers sit above the stack's own, which was taken in the constructor on the `stack`
      // layer, so neither press navigates.
      const stopOuter = navigator.backPresses.take(() => calls.push('outer'));
      const stopInner = navigator.backPresses.take(() => calls.push('inner'));
      navigator.backPresses.press();
      stopInner();
      navigator.backPresses.press();
      stopOuter();
      expect(calls).toEqual(['inner', 'outer']);
    });

    it('without a handler: back when a page lies beneath, else the root action', async () => {
      const { navigator, rootBacks, at, moved } = aNavigator('/');
      await moved(() => navigator.push('/results'));
      await moved(() => navigator.backPresses.press());
      expect(at()).toBe('/');
      expect(rootBacks.count).toBe(0);
      // Called without `moved`: at the root the press changes no location, and waiting for a new
      // key would fail.
      navigator.backPresses.press();
      expect(rootBacks.count).toBe(1);
    });
  });
});
