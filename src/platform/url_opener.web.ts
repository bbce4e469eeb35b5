import type { UrlOpener } from './url_opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens addresses in a new browsing context that cannot reach back into the app. With
 * "noopener" the browser hands back no window, so the result cannot tell whether it opened.
 */
export class WebUrlOpener implements UrlOpener {
  private readonly _open: OpenWindow;

  constructor(open: OpenWindow = (url, target, features) => window.open(url, target, features)) {
    this._open = open;
  }

  async open(url: string): Promise<boolean> {
    this._open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
