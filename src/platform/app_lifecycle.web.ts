import type { AppLifecycle } from './app_lifecycle';

type Phase = 'pause' | 'resume';

/**
 * The page's lifecycle: hidden (another tab, the phone's home screen) or unloading counts as a
 * pause, shown again as a resume. A pause that the page reports twice (hidden, then unloading)
 * is passed on once.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly _window: Window;
  private readonly _listeners: Record<Phase, Set<() => void>> = { pause: new Set(), resume: new Set() };
  private _paused: boolean;
  private _listening = false;

  constructor(target: Window = window) {
    this._window = target;
    this._paused = target.document.visibilityState === 'hidden';
  }

  onPause(listener: () => void): () => void {
    return this._add('pause', listener);
  }

  onResume(listener: () => void): () => void {
    return this._add('resume', listener);
  }

  private _add(phase: Phase, listener: () => void): () => void {
    this._listeners[phase].add(listener);
    this._listen();
    return () => {
      this._listeners[phase].delete(listener);
      if (this._listeners.pause.size + this._listeners.resume.size === 0) this._stop();
    };
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._window.document.addEventListener('visibilitychange', this._onVisibility);
    this._window.addEventListener('pagehide', this._onPageHide);
    this._window.addEventListener('pageshow', this._onPageShow);
  }

  private _stop(): void {
    this._listening = false;
    this._window.document.removeEventListener('visibilitychange', this._onVisibility);
    this._window.removeEventListener('pagehide', this._onPageHide);
    this._window.removeEventListener('pageshow', this._onPageShow);
  }

  private _enter(phase: Phase): void {
    const paused = phase === 'pause';
    if (this._paused === paused) return;
    this._paused = paused;
    for (const listener of [...this._listeners[phase]]) listener();
  }

  private readonly _onVisibility = () => {
    this._enter(this._window.document.visibilityState === 'hidden' ? 'pause' : 'resume');
  };

  private readonly _onPageHide = () => this._enter('pause');

  // A page restored from the back-forward cache comes back without a visibility change.
  private readonly _onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) this._enter('resume');
  };
}
