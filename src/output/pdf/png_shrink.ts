/**
 * Smaller copies of palette PNGs for printing. The bundled logo is 1024 pixels square, far more
 * than a 54-point header or a faint watermark needs, and embedding it whole would make every
 * roster carry it at full size; half as wide (or less) is still well above print resolution.
 */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PALETTE = 3;

interface Chunk {
  readonly type: string;
  readonly data: Uint8Array;
}

function readChunks(png: Uint8Array): Chunk[] | null {
  if (!SIGNATURE.every((byte, index) => png[index] === byte)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let offset = 8; offset + 8 <= png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    chunks.push({ type, data: png.subarray(offset + 8, offset + 8 + length) });
    offset += 12 + length;
  }
  return chunks;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunkBytes(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function throughStream(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = input.pipeThrough(stream).getReader();
  const parts: Uint8Array[] = [];
  for (let read = await reader.read(); !read.done; read = await reader.read()) parts.push(read.value);
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((offset, part) => (out.set(part, offset), offset + part.length), 0);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The palette indices of an 8-bit, one-byte-per-pixel image, row after row. */
function unfilter(raw: Uint8Array, width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (width + 1)];
    const line = raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1));
    for (let x = 0; x < width; x++) {
      const left = x > 0 ? pixels[y * width + x - 1] : 0;
      const up = y > 0 ? pixels[(y - 1) * width + x] : 0;
      const upLeft = x > 0 && y > 0 ? pixels[(y - 1) * width + x - 1] : 0;
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0;
      pixels[y * width + x] = (line[x] + predicted) & 0xff;
    }
  }
  return pixels;
}

/**
 * The PNG no wider than `maxSize` pixels: an 8-bit palette picture larger than that is halved
 * (one pixel of every two by two) until it fits, keeping its palette and transparency; any other
 * PNG comes back unchanged.
 */
export async function shrinkPalettePng(png: Uint8Array, maxSize: number): Promise<Uint8Array> {
  const chunks = readChunks(png);
  const header = chunks?.find((chunk) => chunk.type === 'IHDR')?.data;
  if (!chunks || !header || header.length < 13) return png;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const [depth, colorType, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || colorType !== PALETTE || interlace !== 0 || Math.max(width, height) <= maxSize) return png;

  let step = 1;
  while (Math.max(width, height) / step > maxSize) step *= 2;
  const data = concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data));
  const pixels = unfilter(await throughStream(data, new DecompressionStream('deflate')), width, height);

  const newWidth = Math.ceil(width / step);
  const newHeight = Math.ceil(height / step);
  // Each row starts with filter 0 (none), which suits palette pictures.
  const raw = new Uint8Array(newHeight * (newWidth + 1));
  for (let y = 0; y < newHeight; y++) {
    for (let x = 0; x < newWidth; x++) raw[y * (newWidth + 1) + 1 + x] = pixels[y * step * width + x * step];
  }
  const newHeader = header.slice();
  new DataView(newHeader.buffer).setUint32(0, newWidth);
  new DataView(newHeader.buffer).setUint32(4, newHeight);
  const kept = chunks.filter((chunk) => chunk.type === 'PLTE' || chunk.type === 'tRNS');
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunkBytes('IHDR', newHeader),
    ...kept.map((chunk) => chunkBytes(chunk.type, chunk.data)),
    chunkBytes('IDAT', await throughStream(raw, new CompressionStream('deflate'))),
    chunkBytes('IEND', new Uint8Array(0)),
  ];
  return concat(parts);
}
