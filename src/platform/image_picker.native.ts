import type { ImagePicker, ImagePickOptions, ImagePickSource } from './image_picker';

/** The shape of the Capacitor camera plugin that the Android build hands in. */
export interface NativeCameraPlugin {
  getPhoto(options: {
    quality: number;
    resultType: 'uri';
    source: 'CAMERA' | 'PHOTOS';
    direction: 'REAR' | 'FRONT';
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ path?: string; webPath?: string }>;
}

interface CapacitorFiles {
  convertFileSrc?: (path: string) => string;
}

// The plugin reports a cancelled camera or gallery as a failure whose text says so.
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** The phone's camera and gallery; a picked picture is a file in the app's cache. */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly _plugin: NativeCameraPlugin) {}

  async pick(source: ImagePickSource, options: ImagePickOptions): Promise<string | null> {
    try {
      const photo = await this._plugin.getPhoto({
        quality: options.imageQuality,
        resultType: 'uri',
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        direction: options.preferRearCamera ? 'REAR' : 'FRONT',
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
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
