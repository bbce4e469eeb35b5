import type { DraftImages } from './draft_images';

/** On the phone a picked picture is a file in the app's cache: its path alone brings it back. */
export class NativeDraftImages implements DraftImages {
  async keep(_key: string, _slot: string, _path: string): Promise<void> {}

  async restore(_key: string, _slot: string, path: string): Promise<string | null> {
    return path;
  }

  async drop(_key: string): Promise<void> {}
}
