/**
 * The phone's own image compressor: it shrinks a picture file in native code, much faster than
 * decoding it into the WebView. The browser has none; its uploads go through the image codec.
 */
import { isNativePlatform } from './platform_kind';

/** What one compression is asked for. */
export interface ImageCompressOptions {
  /** The compressor scales the picture down, keeping its ratio, no further than these sizes. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
  readonly format: 'jpeg';
}

export interface ImageCompressor {
  /**
   * The picture in the file at `path` as a new JPEG, turned upright by its orientation tag and
   * with its metadata dropped; null when the compressor gave nothing. Rejects when it fails.
   */
  compressFile(path: string, options: ImageCompressOptions): Promise<Uint8Array | null>;
}

let nativeCompressor: ImageCompressor | null = null;
let overridden: ImageCompressor | null | undefined;

/** Hands in the Android app's compressor; the native build calls it before the first upload. */
export function installNativeImageCompressor(compressor: ImageCompressor): void {
  nativeCompressor = compressor;
}

/**
 * The compressor of this run, or null when there is none (the browser, or an app build without
 * the plugin): the caller then codes the picture itself.
 */
export function imageCompressor(): ImageCompressor | null {
  if (overridden !== undefined) return overridden;
  return isNativePlatform() ? nativeCompressor : null;
}

/** Puts another compressor in place, or none (null); without an argument, back to the platform's. For tests. */
export function overrideImageCompressor(next?: ImageCompressor | null): void {
  overridden = next;
}
