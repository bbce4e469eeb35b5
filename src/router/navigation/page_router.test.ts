/*
 * Drives the in-memory router over one shared route table and checks the state it holds and what
 * its listeners hear. A navigation is finished when the call returns, so the tests read the result
 * at once, without waiting. The visited list itself is not exposed; its contents show only by
 * stepping back or forward and looking at where the router lands.
 */
import { NavigationType, type RouteObject } from 'react-router';
import { createPageRouter, type PageRouterState } from './page_router';

/**
 * The root route has no path, so it wraps every match. The `*` route ranks below the specific
 * paths wherever it stands in the list.
 */
const routes: RouteObject[] = [
  {
    id: 'root',
    handle: { name: 'root' },
    children: [
      { path: '/', handle: { name: '/' } },
      { path: '/results', handle: { name: '/results' } },
      { path: '/info/:slug', handle: { name: '/info/:slug' } },
      { path: '/admin/registration/:id', children: [{ index: true }, { path: 'edit', handle: { name: 'edit' } }] },
      { path: '*', handle: { name: 'not_found' } },
    ],
  },
];

/** A router at `initial` with the states it reported, in order. */
function aRouter(initial = '/') {
  // Listening starts after the router has opened, so `reported` holds later changes only, not the
  // opening state.
  const router = createPageRouter(routes, initial);
  const reported: PageRouterState[] = [];
  const stop = router.subscribe((state) => reported.push(state));
  const at = () => router.state.location.pathname + router.state.location.search;
  return { router, reported, stop, at };
}

const handleNames = (state: PageRouterState) => state.matches.map((match) => (match.route.handle as { name?: string } | undefined)?.name);

describe('the app router', () => {
  it('opens at its first entry, query and hash read apart, with nothing before it', () => {
    const { router, at } = aRouter('/info/about?x=1#top');
    expect(router.state.location).toMatchObject({ pathname: '/info/about', search: '?x=1', hash: '#top', state: null });
    expect(router.state.historyAction).toBe(NavigationType.Pop);
    // Index 0 - 1 is clamped to 0, which is the current index, so the router stays where it is.
    router.navigate(-1);
    expect(at()).toBe('/info/about?x=1');
  });

  it('matches the location from the outermost route in, with the path parameters', () => {
    const { router } = aRouter('/admin/registration/r7/edit');
    // The middle name is undefined because the registration route carries no handle; it still
    // counts as a match.
    expect(handleNames(router.state)).toEqual(['root', undefined, 'edit']);
    expect(router.state.matches.map((match) => match.pathname)).toEqual(['/', '/admin/registration/r7', '/admin/registration/r7/edit']);
    // `edit` has no parameter of its own: `id` comes down from the route above it.
    expect(router.state.matches.at(-1)?.params).toEqual({ id: 'r7' });
  });

  it.each([
    ['/nowhere', 'not_found'],
    ['/results', '/results'],
  ])('%s is matched by the route named %s', (path, name) => {
    const { router } = aRouter(path);
    expect(handleNames(router.state).at(-1)).toBe(name);
  });

  it('a push adds a page, back returns to the very location left, state and key included', () => {
    const { router, reported, at } = aRouter('/results');
    const first = router.state.location;
    const extra = Object.freeze({ id: 'r1' });
    router.navigate('/admin/registration/r1', { state: extra });
    expect(at()).toBe('/admin/registration/r1');
    expect(router.state.location.state).toBe(extra);
    expect(router.state.historyAction).toBe(NavigationType.Push);
    router.navigate(-1);
    // Going back shows the stored location object itself. Its key is therefore unchanged, and the
    // page stack needs that key to find the pages that lay beneath.
    expect(router.state.location).toBe(first);
    expect(reported.map((state) => state.historyAction)).toEqual([NavigationType.Push, NavigationType.Pop]);
  });

  it('a replace swaps the current page and keeps the pages beneath', () => {
    const { router, at } = aRouter('/');
    router.navigate('/results');
    // The list goes from `/`, `/results` to `/`, `/info/terms` with the index still 1, so one step
    // back reaches `/`.
    router.navigate('/info/terms', { replace: true });
    expect(router.state.historyAction).toBe(NavigationType.Replace);
    expect(at()).toBe('/info/terms');
    router.navigate(-1);
    expect(at()).toBe('/');
  });

  it('a push after going back drops the pages that were ahead', () => {
    const { router, at } = aRouter('/');
    router.navigate('/results');
    router.navigate(-1);
    router.navigate('/info/about');
    // The push cut the list to `/`, `/info/about`. Index 1 + 1 is clamped to 1, so stepping
    // forward does nothing.
    router.navigate(1);
    expect(at()).toBe('/info/about');
    router.navigate(-1);
    expect(at()).toBe('/');
  });

  it('going back past the first page changes nothing and tells nobody', () => {
    const { router, reported, at } = aRouter('/results');
    router.navigate(-3);
    expect(at()).toBe('/results');
    expect(reported).toEqual([]);
  });

  it('every location gets its own key, even the same path twice', () => {
    const { router } = aRouter('/results');
    // The page stack files its records by location key and ignores a change that keeps the current
    // key, so a repeated key would make it miss a navigation.
    const keys = new Set([router.state.location.key]);
    router.navigate('/results');
    keys.add(router.state.location.key);
    router.navigate('/results', { replace: true });
    keys.add(router.state.location.key);
    expect(keys.size).toBe(3);
  });

  it('a relative path is read from the current location', () => {
    const { router, at } = aRouter('/admin/registration/r2');
    router.navigate('edit');
    expect(at()).toBe('/admin/registration/r2/edit');
    // The two `..` drop `edit` and `r2`, leaving `/admin/registration`, to which `r3` is added.
    router.navigate('../../r3?tab=2');
    expect(at()).toBe('/admin/registration/r3?tab=2');
  });

  it('listeners hear every change with the new state until they stop or the router is disposed', () => {
    const { router, reported, stop } = aRouter('/');
    const second: string[] = [];
    router.subscribe((state) => second.push(state.location.pathname));
    router.navigate('/results');
    // The state is replaced before the listeners run, so a listener that reads `router.state` sees
    // the same object it was handed.
    expect(reported.at(-1)).toBe(router.state);
    stop();
    router.navigate('/info/about');
    expect(reported).toHaveLength(1);
    // Disposing only clears the listeners: the router would still move, but `second` hears nothing
    // of it.
    router.dispose();
    router.navigate('/');
    expect(second).toEqual(['/results', '/info/about']);
  });

  it("the navigator for react-router's hooks pushes, replaces and goes back on the same list", () => {
    const { router, at } = aRouter('/');
    // The navigator shares its list and index with `navigate`. This push and the replace after it
    // leave `/`, `/info/about`, so `go(-1)` lands on `/`.
    router.navigator.push({ pathname: '/results', search: '?q=1' }, 'extra');
    expect(at()).toBe('/results?q=1');
    expect(router.state.location.state).toBe('extra');
    router.navigator.replace('/info/about');
    expect(router.state.historyAction).toBe(NavigationType.Replace);
    router.navigator.go(-1);
    expect(at()).toBe('/');
    expect(router.navigator.createHref({ pathname: '/info/terms', search: '?a=b' })).toBe('/info/terms?a=b');
  });
});
