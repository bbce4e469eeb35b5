/*
 * Checks how a picked picture's path becomes a fetchable address and then bytes, with fetch
 * replaced by a function so nothing goes over the network. The `Capacitor` global is set inside
 * the tests that need it, since the address is worked out from it on each call.
 */
import { fetchableAddress, readLocalFile } from './local_file';

const capacitor = { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace('file://', '')}` };

afterEach(() => {
  // Without this the last test would also have its path rewritten by the stub.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('readLocalFile', () => {
  it('reads a phone file through the WebView\'s own address', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = capacitor;
    const asked: string[] = [];
    const bytes = await readLocalFile('file:///data/cache/p.jpg', async (input) => {
      asked.push(input);
      return new Response(new Uint8Array([1, 2, 3]));
    });
    expect(asked).toEqual(['https://localhost/_capacitor_file_/data/cache/p.jpg']);
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['blob:http://127.0.0.1/4f2c', 'https://files.test/p.jpg'])('fetches %s as it is', (path) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = capacitor;
    expect(fetchableAddress(path)).toBe(path);
  });

  it('fails when the file is not there', async () => {
    await expect(readLocalFile('file:///gone.jpg', async () => new Response(null, { status: 404 }))).rejects.toThrow(
      'HTTP 404',
    );
  });
});
