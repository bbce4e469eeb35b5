/**
 * Making a picture small before it is stored: decode, shrink to 1280 pixels on the long side,
 * JPEG at quality 72, stepping down to 48 and 32 while the file is too large. The hosted backend
 * runs every upload through this when the platform compressor is not used or fails.
 */
import { PermissionException } from '../../core/errors/app_exception';
import { imageCodec, type DecodedImage, type ImageCodec } from '../../platform/image_codec';

/** Longest side, in pixels, of a picture after resizing. */
export const MAX_IMAGE_SIDE = 1280;
/** A JPEG larger than this is encoded again at a lower quality. */
export const RECOMPRESS_ABOVE_BYTES = 1_500_000;
/** Files of this size or more are never stored (5 MiB). */
export const MAX_STORED_BYTES = 5_242_880;

export const JPEG_QUALITY = 72;
export const JPEG_QUALITY_SMALLER = 48;
export const JPEG_QUALITY_SMALLEST = 32;

export const ImageCodingMessages = Object.freeze({
  notAnImageTooLarge: 'الصورة كبيرة جداً. اختر صورة أصغر من 5 ميجا',
  tooLargeAfterCompression: 'الصورة كبيرة جداً بعد الضغط. اختر صورة أصغر ثم حاول مرة أخرى',
});

/** The size a picture of `width` × `height` is shrunk to, keeping its ratio; itself when small enough. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE) return { width, height };
  if (width >= height) {
    return { width: MAX_IMAGE_SIDE, height: Math.max(1, Math.trunc((height * MAX_IMAGE_SIDE) / width)) };
  }
  return { width: Math.max(1, Math.trunc((width * MAX_IMAGE_SIDE) / height)), height: MAX_IMAGE_SIDE };
}

/**
 * The bytes to store for a picked picture: a shrunk JPEG, or the bytes themselves when they are no
 * picture the codec reads and smaller than 5 MiB. Refuses with a `PermissionException` otherwise.
 */
export async function compressWithImagePackage<I extends DecodedImage>(
  bytes: Uint8Array,
  codec: ImageCodec<I> = imageCodec() as unknown as ImageCodec<I>,
): Promise<Uint8Array> {
  const decoded = await codec.decode(bytes);
  if (decoded === null) {
    if (bytes.length < MAX_STORED_BYTES) return bytes;
    throw new PermissionException(ImageCodingMessages.notAnImageTooLarge);
  }
  const target = fittedSize(decoded.width, decoded.height);
  let image = decoded;
  try {
    if (target.width !== decoded.width || target.height !== decoded.height) {
      image = await codec.resize(decoded, target.width, target.height);
    }
    let jpeg = await codec.encodeJpeg(image, JPEG_QUALITY);
    if (jpeg.length > RECOMPRESS_ABOVE_BYTES) jpeg = await codec.encodeJpeg(image, JPEG_QUALITY_SMALLER);
    if (jpeg.length >= MAX_STORED_BYTES) jpeg = await codec.encodeJpeg(image, JPEG_QUALITY_SMALLEST);
    if (jpeg.length >= MAX_STORED_BYTES) throw new PermissionException(ImageCodingMessages.tooLargeAfterCompression);
    return jpeg;
  } finally {
    codec.release(decoded);
    if (image !== decoded) codec.release(image);
  }
}
