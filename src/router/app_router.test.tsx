// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, lazy, type ComponentType } from 'react';
import { Outlet, useLocation, useNavigate, useParams, useSearchParams, type RouteObject } from 'react-router';
import { AppRouterView, createAppRouter, type AppRouterOptions } from './app_router';
import { BackPressStack } from './navigation';

/** The app's router over `routes`, opened at `entry`, rendered; no back button. */
function renderRouter(routes: RouteObject[], entry: string, options: Partial<AppRouterOptions> = {}) {
  // The spread comes last so that a test can override these defaults, as the address-bar test
  // does.
  const handle = createAppRouter({ initialEntry: entry, routes, backPresses: new BackPressStack(), addressBar: false, ...options });
  // Runs when the test ends, even after a failed assertion, so no router keeps its subscriptions
  // into the next test.
  onTestFinished(() => handle.dispose());
  const rendered = render(<AppRouterView handle={handle} />);
  // Reads the router at call time, so the result follows navigation independently of what is
  // rendered.
  const at = () => handle.router.state.location.pathname + handle.router.state.location.search;
  return { handle, at, ...rendered };
}

/**
 * Puts what the hooks report into one string: slug, `from` or "-", then the pathname. At
 * `/info/terms?from=about` that gives "terms about /info/terms".
 */
function InfoPage() {
  const { slug } = useParams();
  const [query] = useSearchParams();
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/info/terms?from=about')}>
      {`${slug} ${query.get('from') ?? '-'} ${useLocation().pathname}`}
    </button>
  );
}

describe('the app router view', () => {
  it("pages read the path, its parameters and query through react-router's hooks, and useNavigate moves the router", async () => {
    const { at, handle } = renderRouter(
      [{ element: <Outlet />, children: [{ path: '/info/:slug', element: <InfoPage /> }] }],
      '/info/about',
    );
    expect(screen.getByRole('button').textContent).toBe('about - /info/about');
    // The view updates its state inside a transition, so the awaited `act` is needed to let React
    // finish before the text is read.
    await act(async () => screen.getByRole('button').click());
    expect(at()).toBe('/info/terms?from=about');
    expect(screen.getByRole('button').textContent).toBe('terms about /info/terms');
    // The click pushed a page, so `/info/about` is still beneath it to return to.
    await act(async () => handle.pageStack.back());
    expect(screen.getByRole('button').textContent).toBe('about - /info/about');
  });

  it('a page whose module is still loading leaves the page before it shown until the module arrives', async () => {
    // Replaced by the real resolver once React first renders `Later`, so `arrive` has an effect
    // only after the push.
    let arrive: (page: { default: ComponentType }) => void = () => {};
    const Later = lazy(() => new Promise<{ default: ComponentType }>((resolve) => (arrive = resolve)));
    // Both routes share this wrapper, so React can keep one boundary that already shows content
    // when the page changes.
    const framed = (page: React.ReactNode) => <Suspense fallback={<p>جارٍ التحميل</p>}>{page}</Suspense>;
    const { handle } = renderRouter(
      [
        { path: '/', element: framed(<p>الأولى</p>) },
        { path: '/later', element: framed(<Later />) },
      ],
      '/',
    );
    await act(async () => handle.pageStack.push('/later'));
    expect(screen.getByText('الأولى')).toBeInTheDocument();
    // During a transition React does not hide content a boundary has already revealed; a plain
    // state update would show the loading text here.
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
    await act(async () => arrive({ default: () => <p>الثانية</p> }));
    expect(screen.getByText('الثانية')).toBeInTheDocument();
    expect(screen.queryByText('الأولى')).toBeNull();
  });

  it('the address bar follows the location without adding browser history', async () => {
    // Starts the address bar on the router's own entry and, being a replacement, leaves the
    // history length alone before it is read.
    window.history.replaceState(null, '', '/results');
    const historyLength = window.history.length;
    const { handle } = renderRouter(
      [{ path: '*', element: <p>صفحة</p> }],
      '/results',
      { addressBar: true },
    );
    await act(async () => handle.pageStack.push('/info/about?x=1'));
    expect(`${window.location.pathname}${window.location.search}`).toBe('/info/about?x=1');
    await act(async () => handle.pageStack.go('/'));
    expect(window.location.pathname).toBe('/');
    // Two navigations leave the length as it was, because the follower replaces the current entry;
    // pushing would have added entries.
    expect(window.history.length).toBe(historyLength);
  });

  it('opens at the address bar when no entry is given', () => {
    window.history.replaceState(null, '', '/info/contact?from=link');
    // Without `initialEntry` the router takes path, query and hash from `window.location`, so the
    // address must be set before this call.
    const handle = createAppRouter({ routes: [{ path: '*' }], backPresses: new BackPressStack(), addressBar: false });
    onTestFinished(() => handle.dispose());
    expect(handle.router.state.location).toMatchObject({ pathname: '/info/contact', search: '?from=link' });
  });
});
