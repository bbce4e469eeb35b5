/*
 * Runs shrinkPalettePng on the real logo and reads the result back to check its size, chunks and
 * sampled pixels, then checks the inputs that must come back untouched.
 */
import { shrinkPalettePng } from './png_shrink';
import { readRepoFile } from './testing/node_pdf_assets';
import { readPng } from './testing/read_png';

const chunkTypes = (png: Uint8Array) => {
  const types: string[] = [];
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Chunks start after the 8-byte signature, and each takes 12 bytes besides its data: length,
  // type and checksum. IHDR holds 13, so the next chunk starts at 8 + 25 = 33.
  for (let offset = 8; offset < png.length; offset += 12 + view.getUint32(offset)) {
    types.push(String.fromCharCode(...png.subarray(offset + 4, offset + 8)));
  }
  return types;
};

describe('shrinkPalettePng', () => {
  it('halves the 1024-pixel logo to 512, keeping its palette, its transparency and its pixels', async () => {
    const logo = await readRepoFile('logo');
    const shrunk = await shrinkPalettePng(logo, 512);
    expect(shrunk.length).toBeLessThan(logo.length / 2);
    expect(chunkTypes(shrunk)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    const [original, small] = [readPng(logo), readPng(shrunk)];
    expect([small.width, small.height]).toEqual([512, 512]);
    for (const [x, y] of [[0, 0], [256, 256], [100, 300], [511, 511], [400, 37]]) {
      // The step is 2 and the top-left pixel of each block is kept, so (511, 511) comes from
      // (1022, 1022).
      expect(small.pixel(x, y)).toEqual(original.pixel(x * 2, y * 2));
    }
  });

  it('halves as often as needed', async () => {
    const small = readPng(await shrinkPalettePng(await readRepoFile('logo'), 300));
    // 1024 and 512 exceed 300, so the step reaches 4.
    expect([small.width, small.height]).toEqual([256, 256]);
  });

  it('leaves a picture that already fits, or that is not a PNG, as it is', async () => {
    const logo = await readRepoFile('logo');
    // toBe asks for the same array, not an equal copy.
    expect(await shrinkPalettePng(logo, 1024)).toBe(logo);
    const notPng = new Uint8Array([1, 2, 3, 4]);
    expect(await shrinkPalettePng(notPng, 16)).toBe(notPng);
  });
});
