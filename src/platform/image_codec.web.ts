/*
 * Decodes, scales and JPEG-encodes pictures with the browser's bitmap and canvas functions. A
 * picture travels as an `ImageBitmap` with its size copied beside it; encoding draws it on a
 * canvas of that size and reads the file back as bytes. Each decode or resize makes a new bitmap,
 * which the caller must release.
 */
import type { DecodedImage, ImageCodec } from './image_codec';

type Surface = OffscreenCanvas | HTMLCanvasElement;

/** A decoded picture held as an `ImageBitmap` (orientation from the file's metadata applied). */
export interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

function surface(width: number, height: number): Surface {
  // Falls back to a page canvas element where the browser has no `OffscreenCanvas`.
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: Surface, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    // The element's callback gets null when encoding fails; the promise turns that into a
    // rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
  });
}

function bitmapImage(bitmap: ImageBitmap): BitmapImage {
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** The browser's own decoders and its canvas JPEG encoder. */
export class CanvasImageCodec implements ImageCodec<BitmapImage> {
  async decode(bytes: Uint8Array): Promise<BitmapImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      return bitmapImage(bitmap);
    } catch {
      // Bytes the browser cannot decode are an expected answer, not an error.
      return null;
    }
  }

  /**
   * The source bitmap stays open, so the caller releases both it and the copy.
   */
  async resize(image: BitmapImage, width: number, height: number): Promise<BitmapImage> {
    // 'high' is the browser's area-averaging (mipmapped) downscale, not a two-tap bilinear one.
    const bitmap = await createImageBitmap(image.bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    return bitmapImage(bitmap);
  }

  async encodeJpeg(image: BitmapImage, quality: number): Promise<Uint8Array> {
    const canvas = surface(image.width, image.height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(image.bitmap, 0, 0);
    // Canvas quality runs from 0 to 1, so 85 becomes 0.85.
    const blob = await toBlob(canvas, quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(image: BitmapImage): void {
    // Closing frees the pixels at once instead of waiting for garbage collection; a closed bitmap
    // can no longer be drawn or resized.
    image.bitmap.close();
  }
}
