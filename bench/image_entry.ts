// The page side of the image benchmark: our decode-resize-encode path on the canvas codec, and
// browser-image-compression with the same limits, both exposed to the driving script.
import imageCompression from 'browser-image-compression';
import { compressWithImagePackage, JPEG_QUALITY, MAX_IMAGE_SIDE } from '../src/services/contract/image_coding';

/** A 12-megapixel photo-like JPEG: gradients, shapes and sensor-like noise, at quality 92. */
async function photoJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#1E3A5F');
  sky.addColorStop(0.5, '#F59E0B');
  sky.addColorStop(1, '#10B981');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // The strides 997 and 613 scatter the circles without randomness, so the picture is the same on
  // every run: i = 5 lands at x = 4985 % 4000 = 985, y = 3065 % 3000 = 65, radius 25.
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
    context.beginPath();
    context.arc((i * 997) % width, (i * 613) % height, 20 + (i % 90), 0, Math.PI * 2);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < pixels.data.length; i += 4) {
    // The mask keeps the seed non-negative, so the remainder is 0 to 24 and the noise -12 to 12.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 25) - 12;
    // One offset for all three channels shifts brightness, not tint; the pixel array clamps, so
    // 250 + 12 is stored as 255. Alpha stays untouched.
    pixels.data[i] += noise;
    pixels.data[i + 1] += noise;
    pixels.data[i + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Decodes the encoded result, so the reported dimensions are those of the actual output rather
 * than the requested limit.
 */
async function size(bytes: Uint8Array | Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
  const result = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return result;
}

interface Run {
  readonly millis: number[];
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Rounds run one after another and `millis` keeps their order, because the driving script drops
 * the first as warm-up. Size and dimensions come from the last output only, so `rounds` must be at
 * least 1: the empty initial array cannot be decoded.
 */
async function timed(rounds: number, compress: () => Promise<Uint8Array | Blob>): Promise<Run> {
  const millis: number[] = [];
  let last: Uint8Array | Blob = new Uint8Array();
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    last = await compress();
    millis.push(performance.now() - start);
  }
  const bytes = last instanceof Blob ? last.size : last.length;
  return { millis, bytes, ...(await size(last)) };
}

async function run(rounds: number) {
  const source = await photoJpeg(4000, 3000);
  const file = new File([source as BlobPart], 'photo.jpg', { type: 'image/jpeg' });
  const ours = await timed(rounds, () => compressWithImagePackage(source));
  // Starts after our rounds have finished, so the two never compete for the processor. The package
  // takes quality as a fraction, hence the division by 100.
  const library = await timed(rounds, () =>
    imageCompression(file, {
      maxWidthOrHeight: MAX_IMAGE_SIDE,
      initialQuality: JPEG_QUALITY / 100,
      fileType: 'image/jpeg',
      // Its worker would fetch the library from a CDN.
      useWebWorker: false,
    }),
  );
  return { sourceBytes: source.length, ours, library };
}

// The driving script reaches `run` through `globalThis` in `page.evaluate`, so it must be a
// global.
(globalThis as { imageBench?: unknown }).imageBench = { run };
