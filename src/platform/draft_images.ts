import { NativeDraftImages } from './draft_images.native';
import { WebDraftImages } from './draft_images.web';

export { MAX_DRAFT_IMAGE_BYTES } from './draft_images.web';
import { isNativePlatform } from './platform_kind';

/**
 * Pictures picked into a form that is kept as a draft. On the web a picked picture is a `blob:`
 * address that dies with the page, so its bytes are kept beside the draft and given a new address
 * when the draft comes back; on the phone a picked picture is a file that outlives the app.
 */
export interface DraftImages {
  /** Keeps the picture at `path` as the draft `key`'s `slot`, replacing what the slot held. */
  keep(key: string, slot: string, path: string): Promise<void>;
  /** An address that shows the picture kept from `path` for the slot; null when none is kept. */
  restore(key: string, slot: string, path: string): Promise<string | null>;
  /** Forgets every picture kept for the draft `key`. */
  drop(key: string): Promise<void>;
}

let chosen: DraftImages | null = null;

/** The draft picture keeping of this run: chosen once, on first use. */
export function draftImages(): DraftImages {
  chosen ??= isNativePlatform() ? new NativeDraftImages() : new WebDraftImages();
  return chosen;
}

/** Replaces the keeping of this run (null: back to the platform's); for tests. */
export function overrideDraftImages(next: DraftImages | null): void {
  chosen = next;
}
