import { NativeImagePicker, type NativeCameraPlugin } from './image_picker.native';
import { WebImagePicker } from './image_picker.web';
import { nativeOrWeb } from './facility_choice';

export type ImagePickSource = 'camera' | 'gallery';

/** What the picker is asked for: the form asks for JPEG quality 85, the rear camera, full metadata. */
export interface ImagePickOptions {
  readonly imageQuality: number;
  readonly preferRearCamera: boolean;
  readonly requestFullMetadata: boolean;
}

/** The platform's way of taking a picture or choosing one from the gallery. */
export interface ImagePicker {
  /**
   * The picked picture as a path the app can read and show (a file path on the phone, a `blob:`
   * address in the browser), or null when the user cancelled.
   */
  pick(source: ImagePickSource, options: ImagePickOptions): Promise<string | null>;
  /** An address that shows the local file at `path`, or null when there is no such file now. */
  localFileAddress(path: string): Promise<string | null>;
}

let nativePlugin: NativeCameraPlugin | null = null;
let chosen: ImagePicker | null = null;

/** Hands in the native camera plugin; the Android build calls it before the first use. */
export function installNativeCameraPlugin(plugin: NativeCameraPlugin): void {
  nativePlugin = plugin;
}

/** The picker of this run: chosen once, on first use. */
export function imagePicker(): ImagePicker {
  chosen ??= nativeOrWeb(
    'camera',
    nativePlugin,
    (plugin): ImagePicker => new NativeImagePicker(plugin),
    () => new WebImagePicker(),
  );
  return chosen;
}

/** Replaces the picker of this run (null: back to the platform's); for tests. */
export function overrideImagePicker(next: ImagePicker | null): void {
  chosen = next;
}
