/*
 * Tests how a picture is shrunk and compressed before storing, with a fake codec in place of a
 * real one. `pictureBytes` writes a size into a few bytes, `FakeCodec.decode` reads it back, and
 * the codec then logs the sizes, qualities and releases that `compressWithImagePackage` asks for.
 * Each test chooses the length of the encoded result per quality, so the size limits can be met to
 * the byte without real image data.
 */
import { PermissionException } from '../../core/errors/app_exception';
import type { DecodedImage, ImageCodec } from '../../platform/image_codec';
import { compressWithImagePackage, fittedSize, ImageCodingMessages, MAX_STORED_BYTES } from './image_coding';

const MAGIC = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"

/** Bytes the fake codec reads as a picture of this size. */
function pictureBytes(width: number, height: number): Uint8Array {
  // Four bytes of marker, then width and height as 32-bit numbers at offsets 4 and 8; `decode`
  // reads the same layout.
  const bytes = new Uint8Array(12);
  bytes.set(MAGIC);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, width);
  view.setUint32(8, height);
  return bytes;
}

interface FakeImage extends DecodedImage {
  /**
   * Counts up from 1 in order of creation: the decoded picture is 1 and its resized copy 2, which
   * the release test relies on.
   */
  readonly id: number;
}

/** A codec whose JPEG sizes come from `jpegBytes(quality)`; it records what it was asked. */
class FakeCodec implements ImageCodec<FakeImage> {
  readonly resized: Array<[number, number]> = [];
  readonly qualities: number[] = [];
  readonly encodedSizes: Array<[number, number]> = [];
  readonly released: number[] = [];
  private nextId = 1;

  constructor(private readonly jpegBytes: (quality: number) => number = () => 1000) {}

  async decode(bytes: Uint8Array): Promise<FakeImage | null> {
    // The length is checked too, since reading the height at offset 8 would throw on fewer than 12
    // bytes. Null stands for "not a picture".
    if (bytes.length < 12 || MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
    // The offset matters when the bytes are a slice of a larger buffer; without it the size would
    // be read from that buffer's start.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return { id: this.nextId++, width: view.getUint32(4), height: view.getUint32(8) };
  }

  async resize(_image: FakeImage, width: number, height: number): Promise<FakeImage> {
    this.resized.push([width, height]);
    return { id: this.nextId++, width, height };
  }

  async encodeJpeg(image: FakeImage, quality: number): Promise<Uint8Array> {
    this.qualities.push(quality);
    this.encodedSizes.push([image.width, image.height]);
    // The content is blank, as the tests look only at its length.
    return new Uint8Array(this.jpegBytes(quality));
  }

  release(image: FakeImage): void {
    this.released.push(image.id);
  }
}

async function refusal(promise: Promise<unknown>): Promise<PermissionException> {
  // Success is turned into null, so a promise that resolves fails the instance check instead of
  // slipping through.
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PermissionException);
  return error as PermissionException;
}

describe('compressWithImagePackage', () => {
  // The longer side becomes 1280 and the other follows in proportion, rounded down: 100 × 1280 /
  // 1281 is about 99.9 and gives 99.
  it.each([
    ['a 2000 × 4000 portrait', 2000, 4000, [640, 1280]],
    ['a 4000 × 3000 landscape', 4000, 3000, [1280, 960]],
    ['a 3000 × 3000 square', 3000, 3000, [1280, 1280]],
    ['a 1281 × 100 strip', 1281, 100, [1280, 99]],
  ])('shrinks %s to 1280 on its long side', async (_name, width, height, expected) => {
    const codec = new FakeCodec();
    await compressWithImagePackage(pictureBytes(width, height), codec);
    expect(codec.resized).toEqual([expected]);
    expect(codec.encodedSizes).toEqual([expected]);
  });

  // A long side of exactly 1280 already fits, so no resize is asked for.
  it.each([
    [1280, 1280],
    [800, 600],
    [1280, 20],
  ])('keeps a %i × %i picture at its size', async (width, height) => {
    const codec = new FakeCodec();
    await compressWithImagePackage(pictureBytes(width, height), codec);
    expect(codec.resized).toEqual([]);
    expect(codec.encodedSizes).toEqual([[width, height]]);
  });

  // The rows sit on the limits: 1,500,000 bytes are kept at quality 72 and one byte more leads to
  // 48, while a result of exactly `MAX_STORED_BYTES` at 48 is still too large and leads to 32.
  it.each([
    ['small at 72', (q: number) => (q === 72 ? 1_500_000 : 1), [72], 1_500_000],
    ['over 1,500,000 at 72, so 48', (q: number) => (q === 72 ? 1_500_001 : 900_000), [72, 48], 900_000],
    ['still 5 MiB at 48, so 32', (q: number) => (q === 32 ? 2_000_000 : MAX_STORED_BYTES), [72, 48, 32], 2_000_000],
  ])('steps the quality down: %s', async (_name, sizes, qualities, stored) => {
    const codec = new FakeCodec(sizes);
    const result = await compressWithImagePackage(pictureBytes(2000, 1000), codec);
    expect(codec.qualities).toEqual(qualities);
    expect(result.length).toBe(stored);
  });

  it('refuses a picture that stays 5 MiB or more at quality 32', async () => {
    const codec = new FakeCodec(() => MAX_STORED_BYTES);
    const error = await refusal(compressWithImagePackage(pictureBytes(2000, 1000), codec));
    expect(error.message).toBe(ImageCodingMessages.tooLargeAfterCompression);
    expect(codec.qualities).toEqual([72, 48, 32]);
  });

  it('passes bytes that are no picture unchanged when under 5 MiB', async () => {
    const bytes = new Uint8Array(MAX_STORED_BYTES - 1).fill(7);
    const result = await compressWithImagePackage(bytes, new FakeCodec());
    // `toBe` asks for the very same array, not an equal copy.
    expect(result).toBe(bytes);
  });

  it('refuses bytes that are no picture at 5 MiB or more', async () => {
    const error = await refusal(compressWithImagePackage(new Uint8Array(MAX_STORED_BYTES), new FakeCodec()));
    expect(error.message).toBe(ImageCodingMessages.notAnImageTooLarge);
  });

  it('releases the decoded and the resized picture, also after a refusal', async () => {
    const codec = new FakeCodec(() => MAX_STORED_BYTES);
    await refusal(compressWithImagePackage(pictureBytes(3000, 3000), codec));
    // Sorted because the order of release does not matter, only that both pictures are released
    // once.
    expect(codec.released.sort()).toEqual([1, 2]);
  });
});

describe('fittedSize', () => {
  it('never shrinks a side to nothing', () => {
    // In proportion the height would be 10 × 1280 / 100,000 = 0.128, which rounds down to 0; it is
    // held at 1.
    expect(fittedSize(100_000, 10)).toEqual({ width: 1280, height: 1 });
  });
});
