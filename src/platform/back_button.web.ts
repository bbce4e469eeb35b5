import type { BackButton } from './back_button';

/** Marks the history entry that stands above the page, so the browser's back lands on the page. */
export const BACK_SENTINEL_KEY = 'velmoraBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_SENTINEL_KEY] === true;
}

/** The parts of the window the web back button uses. */
export type BackButtonWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> & {
  readonly navigator?: { readonly userActivation?: { readonly hasBeenActive: boolean } };
};

/**
 * The browser's back as a back button. The app keeps its own page stack (the router does not use
 * the browser history), so the browser history needs only the entry the app was loaded in and one
 * sentinel entry above it. A back press leaves the sentinel for the entry below; the button goes
 * forward to the sentinel again and, once there, tells the listeners, so the browser alone never
 * navigates and the sentinel keeps the address the app gives it.
 *
 * Browsers skip, on back, an entry whose page added history without the user's interaction; so
 * the sentinel is added only once the user has interacted with the page.
 */
export class WebBackButton implements BackButton {
  private readonly _window: BackButtonWindow;
  private readonly _listeners = new Set<() => void>();
  private _armed = false;
  private _pressPending = false;

  constructor(target: BackButtonWindow = window) {
    this._window = target;
  }

  onBackPressed(listener: () => void): () => void {
    if (this._listeners.size === 0) this._start();
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _start(): void {
    this._window.addEventListener('popstate', this._onPopState);
    const activation = this._window.navigator?.userActivation;
    if (activation === undefined || activation.hasBeenActive) this._arm();
    else {
      this._window.addEventListener('pointerdown', this._arm, { capture: true });
      this._window.addEventListener('keydown', this._arm, { capture: true });
    }
  }

  private _stop(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._stopWaitingForActivation();
  }

  private _stopWaitingForActivation(): void {
    this._window.removeEventListener('pointerdown', this._arm, { capture: true });
    this._window.removeEventListener('keydown', this._arm, { capture: true });
  }

  private readonly _arm = () => {
    this._stopWaitingForActivation();
    if (this._armed) return;
    this._armed = true;
    // After a reload the page already stands on its sentinel.
    const history = this._window.history;
    if (!isSentinel(history.state)) history.pushState({ [BACK_SENTINEL_KEY]: true }, '', this._window.location.href);
  };

  private readonly _onPopState = (event: PopStateEvent) => {
    if (!this._armed) return;
    if (isSentinel(event.state)) {
      if (!this._pressPending) return;
      this._pressPending = false;
      for (const listener of [...this._listeners]) listener();
      return;
    }
    this._pressPending = true;
    this._window.history.forward();
  };
}
