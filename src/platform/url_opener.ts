/** The system URL opener: hands an address to whatever the platform opens it with. */
import { nativeOrWeb } from './facility_choice';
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
  chosen ??= nativeOrWeb(
    'URL opener',
    nativePlugin,
    (plugin): UrlOpener => new NativeUrlOpener(plugin),
    () => new WebUrlOpener(),
  );
  return chosen;
}

/** Puts another opener in place (tests); without an argument the next use chooses again. */
export function setUrlOpener(next: UrlOpener | null = null): void {
  chosen = next;
}
