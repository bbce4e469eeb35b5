/**
 * Reading a picked picture's bytes. The picker gives a `file:` or `content:` address on the phone
 * and a `blob:` address in the browser; the WebView serves the phone's files under an address of
 * its own, so both are read with a plain fetch.
 */

interface CapacitorFiles {
  convertFileSrc?: (path: string) => string;
}

export type Fetch = (input: string) => Promise<Response>;

/** The address the page can fetch for `path`: the WebView's own for a file on the phone. */
export function fetchableAddress(path: string): string {
  if (/^(blob|data|https?):/i.test(path)) return path;
  const capacitor = (globalThis as { Capacitor?: CapacitorFiles }).Capacitor;
  return capacitor?.convertFileSrc?.(path) ?? path;
}

/** The bytes of the file at `path`; rejects when it cannot be read. */
export async function readLocalFile(path: string, fetchFile: Fetch = (input) => fetch(input)): Promise<Uint8Array> {
  const response = await fetchFile(fetchableAddress(path));
  if (!response.ok) throw new Error(`picked file could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
