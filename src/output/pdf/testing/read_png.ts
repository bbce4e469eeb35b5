// A small PNG reader for tests: size and pixels of 8-bit RGB, RGBA and palette pictures.
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  /** [r, g, b] of the pixel at (x, y), from the top left. */
  pixel(x: number, y: number): [number, number, number];
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGB, RGBA or palette PNG. */
export function readPng(bytes: Uint8Array): DecodedPng {
  if (!SIGNATURE.every((byte, index) => bytes[index] === byte)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  for (let offset = 8; offset < bytes.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || ![2, 3, 6].includes(colorType)) throw new Error('unsupported PNG');
      channels = colorType === 6 ? 4 : colorType === 3 ? 1 : 3;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      pixels[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = Math.round(y) * stride + Math.round(x) * channels;
      if (palette === null) return [pixels[at], pixels[at + 1], pixels[at + 2]];
      const entry = pixels[at] * 3;
      return [palette[entry], palette[entry + 1], palette[entry + 2]];
    },
  };
}

/** A rectangle in points from the page's top left. */
export interface PointBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Whether two colours differ by more than `tolerance` in some channel. */
export function colourDiffers(a: readonly number[], b: readonly number[], tolerance: number): boolean {
  return a.some((channel, index) => Math.abs(channel - b[index]) > tolerance);
}

/**
 * The pixels of a picture drawn at `scale` pixels a point that lie in `box`, row by row, as
 * [x, y, colour].
 */
export function* pixelsIn(png: DecodedPng, box: PointBox, scale: number): Generator<[number, number, [number, number, number]]> {
  for (let y = Math.ceil(box.top * scale); y < Math.floor(box.bottom * scale); y++) {
    for (let x = Math.ceil(box.left * scale); x < Math.floor(box.right * scale); x++) yield [x, y, png.pixel(x, y)];
  }
}
