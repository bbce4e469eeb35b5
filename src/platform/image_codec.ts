import { CanvasImageCodec } from './image_codec.web';

/** A decoded picture, as far as the resizing logic needs to know it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Decode, resize and JPEG-encode: the three steps of making a picture small before it is stored. */
export interface ImageCodec<I extends DecodedImage = DecodedImage> {
  /** The picture held in `bytes`, or null when they are not a picture the codec can read. */
  decode(bytes: Uint8Array): Promise<I | null>;
  /** A copy scaled to exactly `width` × `height`, each output pixel averaging the pixels it covers. */
  resize(image: I, width: number, height: number): Promise<I>;
  /** The picture as a baseline JPEG file; `quality` runs from 1 to 100. */
  encodeJpeg(image: I, quality: number): Promise<Uint8Array>;
  /** Frees what the codec holds for `image`; it is not used again. */
  release(image: I): void;
}

let chosen: ImageCodec | null = null;

/**
 * The codec of this run. The Android app draws in the same WebView engine as the browser, so both
 * builds code pictures on a canvas; the native build's own compressor is a separate facility.
 */
export function imageCodec(): ImageCodec {
  chosen ??= new CanvasImageCodec() as ImageCodec;
  return chosen;
}
