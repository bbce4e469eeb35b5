import type { ImagePicker, ImagePickOptions, ImagePickSource } from './image_picker';

import type { CameraDirection, CameraPlugin, EncodingType, MediaResult, MediaTypeSelection } from '@capacitor/camera';

/** The parts of the Capacitor camera plugin that the picker uses. */
export type NativeCameraPlugin = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

// The plugin's enumerations by value (`CameraDirection.Rear`, `EncodingType.JPEG`,
// `MediaTypeSelection.Photo`), so that the picker does not load the plugin.
export const REAR_CAMERA = 'REAR' as CameraDirection;
export const FRONT_CAMERA = 'FRONT' as CameraDirection;
export const JPEG_ENCODING = 0 as EncodingType;
export const PHOTO_MEDIA = 0 as MediaTypeSelection;

interface CapacitorFiles {
  convertFileSrc?: (path: string) => string;
}

// The plugin reports a cancelled camera or gallery as a failure whose text says so ("...was canceled.").
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** The phone's camera and gallery; a picked picture is a file in the app's cache. */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly _plugin: NativeCameraPlugin) {}

  async pick(source: ImagePickSource, options: ImagePickOptions): Promise<string | null> {
    try {
      const picked = source === 'camera' ? await this._takePhoto(options) : await this._choosePhoto(options);
      return picked?.uri ?? picked?.webPath ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  private _takePhoto(options: ImagePickOptions): Promise<MediaResult> {
    return this._plugin.takePhoto({
      quality: options.imageQuality,
      encodingType: JPEG_ENCODING,
      cameraDirection: options.preferRearCamera ? REAR_CAMERA : FRONT_CAMERA,
      correctOrientation: true,
      saveToGallery: false,
      includeMetadata: options.requestFullMetadata,
      editable: 'no',
    });
  }

  /** The one picture chosen from the gallery; none when the user closed it without choosing. */
  private async _choosePhoto(options: ImagePickOptions): Promise<MediaResult | undefined> {
    const { results } = await this._plugin.chooseFromGallery({
      mediaType: PHOTO_MEDIA,
      allowMultipleSelection: false,
      quality: options.imageQuality,
      correctOrientation: true,
      includeMetadata: options.requestFullMetadata,
      editable: 'no',
    });
    return results[0];
  }

  async localFileAddress(path: string): Promise<string | null> {
    const capacitor = (globalThis as { Capacitor?: CapacitorFiles }).Capacitor;
    const address = capacitor?.convertFileSrc?.(path) ?? path;
    try {
      // The WebView serves the app's files under its own address and answers 404 for a missing one.
      const response = await fetch(address, { method: 'HEAD' });
      return response.ok ? address : null;
    } catch {
      return null;
    }
  }
}
