/*
 * Runs `WebBackButton` against a hand-made window whose history is an array of entries and a
 * current index. Entry 0 is the page itself and entry 1 the sentinel, so after a press index 1
 * means that back stayed in the app and index 0 that the browser moved. Moves wait in a queue
 * until `pressBrowserBack` delivers them, and the history, the listeners and the activation flag
 * belong to one `aWindow` call.
 */
import { BACK_SENTINEL_KEY, WebBackButton, type BackButtonWindow } from './back_button.web';

/**
 * A window with a browser history of its own: entries with state and address, back and forward
 * that report `popstate` later (as browsers do), and the user's activation.
 */
function aWindow({ active = true } = {}) {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'http://app.test/' }];
  let index = 0;
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const queued: Array<() => void> = [];
  const emit = (type: string, event: unknown) => listeners.get(type)?.forEach((listener) => listener(event));
  const traverse = (delta: number) =>
    queued.push(() => {
      // Computed when the move runs, not when it is queued, so several queued moves build on each
      // other.
      const next = index + delta;
      // A move past either end does nothing and emits no `popstate`: forward from index 1 of two
      // entries gives 2, which equals the length.
      if (next < 0 || next >= entries.length) return;
      index = next;
      // The index has already moved, so a listener that reads `history.state` sees the entry
      // arrived at.
      emit('popstate', { state: entries[index].state });
    });
  const activation = { hasBeenActive: active };
  const target = {
    navigator: { userActivation: activation },
    location: {
      get href() {
        return entries[index].url;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _unused: string, url: string) {
        // Pushing drops the forward entries: at index 0 of two entries, the old entry 1 is
        // replaced and the length stays 2.
        entries.splice(index + 1, entries.length, { state, url });
        index += 1;
      },
      replaceState(state: unknown, _unused: string, url: string) {
        entries[index] = { state, url };
      },
      back: () => traverse(-1),
      forward: () => traverse(1),
    },
    addEventListener(type: string, listener: (event: unknown) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: (event: unknown) => void) {
      listeners.get(type)?.delete(listener);
    },
  };
  return {
    window: target as unknown as BackButtonWindow,
    entries,
    // A function, since a plain property would keep the index from the time the window was made.
    index: () => index,
    /** The user presses the browser's back; what follows runs as the browser delivers it. */
    pressBrowserBack() {
      target.history.back();
      // Loops until the queue is empty because a `popstate` listener may queue another move, which
      // then belongs to the same press.
      while (queued.length > 0) queued.shift()?.();
    },
    interact() {
      // Set before the event goes out, so a `pointerdown` listener already finds the page
      // activated.
      activation.hasBeenActive = true;
      emit('pointerdown', {});
    },
  };
}

describe('the browser back as back button', () => {
  it('a back press stays in the app and reaches the listener', () => {
    const browser = aWindow();
    const presses: string[] = [];
    new WebBackButton(browser.window).onBackPressed(() => presses.push('back'));
    browser.pressBrowserBack();
    browser.pressBrowserBack();
    expect(presses).toEqual(['back', 'back']);
    // Two entries after two presses show that sentinels do not pile up; index 1 shows that the
    // page is back on the sentinel and ready for a further press.
    expect(browser.entries).toHaveLength(2);
    expect(browser.index()).toBe(1);
  });

  it('the sentinel keeps the address the app gave it', () => {
    const browser = aWindow();
    new WebBackButton(browser.window).onBackPressed(() => {});
    // Hands the current state back in, so only the address of the sentinel entry changes and its
    // mark survives.
    browser.window.history.replaceState(browser.window.history.state, '', 'http://app.test/results');
    browser.pressBrowserBack();
    expect(browser.window.location.href).toBe('http://app.test/results');
    expect(browser.window.history.state).toEqual({ [BACK_SENTINEL_KEY]: true });
  });

  it('every listener hears a press; back stays in the app until the last one stops', () => {
    const browser = aWindow();
    const button = new WebBackButton(browser.window);
    const heard: string[] = [];
    const stopFirst = button.onBackPressed(() => heard.push('first'));
    const stopSecond = button.onBackPressed(() => heard.push('second'));
    browser.pressBrowserBack();
    // One listener remains, so the next press must still return to index 1 and reach 'first'
    // alone.
    stopSecond();
    browser.pressBrowserBack();
    expect(heard).toEqual(['first', 'second', 'first']);
    expect(browser.index()).toBe(1);
    stopFirst();
    browser.pressBrowserBack();
    // With both listeners gone, the press goes from 1 to 0 and nothing brings it back.
    expect(browser.index()).toBe(0);
  });

  it('before the user has touched the page there is no sentinel; the first touch adds it', () => {
    const browser = aWindow({ active: false });
    const heard: string[] = [];
    new WebBackButton(browser.window).onBackPressed(() => heard.push('back'));
    expect(browser.entries).toHaveLength(1);
    browser.interact();
    expect(browser.entries).toHaveLength(2);
    browser.pressBrowserBack();
    expect(heard).toEqual(['back']);
  });

  it('after a reload on the sentinel no second sentinel is added', () => {
    const browser = aWindow();
    new WebBackButton(browser.window).onBackPressed(() => {});
    // The second instance plays the reloaded page: its own fields start fresh, while the history
    // still stands on the sentinel at index 1.
    new WebBackButton(browser.window).onBackPressed(() => {});
    expect(browser.entries).toHaveLength(2);
  });

  it('with no listener left, back is the browser\'s again', () => {
    const browser = aWindow();
    const heard: string[] = [];
    const stop = new WebBackButton(browser.window).onBackPressed(() => heard.push('back'));
    stop();
    browser.pressBrowserBack();
    expect(heard).toEqual([]);
    // The press used up the sentinel entry and stayed on the page's own entry, without calling the
    // stopped listener.
    expect(browser.index()).toBe(0);
  });
});
