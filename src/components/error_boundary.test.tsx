// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDebugSink } from '../core/utils/debug_log';
import { ErrorBoundary, HOME_LABEL, loadErrorView, RENDER_ERROR_TITLE, RETRY_LABEL } from './error_boundary';
import { renderThemed } from './testing';

// The app loads its error view with the first failure; tests look for it at once.
await loadErrorView();

/** A page that throws while `failing.now` is set. */
function aFlakyPage() {
  // The flag sits in an object because the page reads it at each render: a test can flip
  // `failing.now` after the first failure and the next render sees it. A destructured boolean
  // would be a copy.
  const failing = { now: true };
  function FlakyPage() {
    if (failing.now) throw new Error('render failed');
    return <p>الصفحة</p>;
  }
  return { failing, FlakyPage };
}

describe('ErrorBoundary', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    const restore = setDebugSink((line) => lines.push(line));
    // React reports caught render errors on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the previous
    // sink comes back even when a test fails.
    return restore;
  });

  it('shows the error view in place of a page that throws, with the failure in the debug log', () => {
    const { FlakyPage } = aFlakyPage();
    renderThemed(
      <>
        <ErrorBoundary logPrefix="page render failed: " onHome={() => {}}>
          <FlakyPage />
        </ErrorBoundary>
        <nav>الشريط</nav>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(RENDER_ERROR_TITLE);
    // The bar is a sibling outside the boundary, so it has to survive the page's failure.
    expect(screen.getByRole('navigation')).toHaveTextContent('الشريط');
    // React may attempt a failing render more than once, but `componentDidCatch` runs once for the
    // caught error, hence one line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^page render failed: Error: render failed\n/);
  });

  it('the retry draws the page again', async () => {
    const { failing, FlakyPage } = aFlakyPage();
    renderThemed(
      <ErrorBoundary logPrefix="page render failed: " onHome={() => {}}>
        <FlakyPage />
      </ErrorBoundary>,
    );
    // Must come before the click: the retry only clears the failed state and renders the children
    // again, so a page that still throws would bring the alert straight back.
    failing.now = false;
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('the way home leaves the failed page', async () => {
    const { FlakyPage } = aFlakyPage();
    const onHome = vi.fn();
    renderThemed(
      <ErrorBoundary logPrefix="page render failed: " onHome={onHome}>
        <FlakyPage />
      </ErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: HOME_LABEL }));
    // Only the callback is checked. `onHome` is a mock that navigates nowhere and the page still
    // throws, so the error view is drawn again after the click.
    expect(onHome).toHaveBeenCalledTimes(1);
  });
});
