// @vitest-environment jsdom
import { WebAppLifecycle } from './app_lifecycle.web';

let visibility: DocumentVisibilityState = 'visible';

// The constructor reads the visibility to decide whether it starts paused, so a leftover 'hidden'
// would swallow the first pause.
beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

function show(state: DocumentVisibilityState) {
  // Set before dispatching, because the handler reads `visibilityState` while the event is being
  // delivered.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the page lifecycle', () => {
  it('hidden is a pause, shown again a resume; leaving the page pauses once', () => {
    const lifecycle = new WebAppLifecycle(window);
    const seen: string[] = [];
    const stopPause = lifecycle.onPause(() => seen.push('pause'));
    const stopResume = lifecycle.onResume(() => seen.push('resume'));
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    show('visible');
    // The page is visible again by now, so this `pagehide` is a pause of its own, unlike the one
    // above that followed 'hidden'.
    window.dispatchEvent(new Event('pagehide'));
    stopPause();
    stopResume();
    show('hidden');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it('a page restored from the back-forward cache resumes', () => {
    const lifecycle = new WebAppLifecycle(window);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    // Visibility stays 'visible' throughout, so the resume can come only from `pageshow` with
    // `persisted` set.
    window.dispatchEvent(new Event('pagehide'));
    const restored = new Event('pageshow') as PageTransitionEvent;
    Object.defineProperty(restored, 'persisted', { value: true });
    window.dispatchEvent(restored);
    expect(seen).toEqual(['pause', 'resume']);
  });
});
