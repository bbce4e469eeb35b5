/** The system URL opener: hands an address to whatever the platform opens it with. */
import { isNativePlatform } from './platform_kind';
import { NativeUrlOpener, type NativeUrlOpenerPlugin } from './url_opener.native';
import { WebUrlOpener } from './url_opener.web';

export type { NativeUrlOpenerPlugin };

export interface UrlOpener {
  /** Opens `url` in the platform's default way; resolves whether the platform says it did. */
  open(url: string): Promise<boolean>;
}

let nativePlugin: NativeUrlOpenerPlugin | null = null;
let chosen: UrlOpener | null = null;

/** Hands in the native launcher plugin; the Android build calls it before the first use. */
export function installNativeUrlOpenerPlugin(plugin: NativeUrlOpenerPlugin): void {
  nativePlugin = plugin;
}

/** The URL opener of this run: chosen once, on first use. */
export function urlOpener(): UrlOpener {
  if (chosen === null) {
    if (isNativePlatform()) {
      if (nativePlugin === null) throw new Error('native URL opener plugin is not installed');
      chosen = new NativeUrlOpener(nativePlugin);
    } else {
      chosen = new WebUrlOpener();
    }
  }
  return chosen;
}

/** Puts another opener in place (tests); without an argument the next use chooses again. */
export function setUrlOpener(next: UrlOpener | null = null): void {
  chosen = next;
}
