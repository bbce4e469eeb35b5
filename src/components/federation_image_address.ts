// What an image text stands for and the address it shows: shared by the picture box and the
// full-screen viewer it opens, so neither imports the other for it.
import { useEffect, useMemo, useState } from 'react';
import { imagePicker } from '../platform/image_picker';

/** Where an image text points: a web address, bytes in the text, a page address, or a local file. */
export type FederationImageSource =
  | { readonly kind: 'network'; readonly address: string }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array<ArrayBuffer>; readonly address: string }
  | { readonly kind: 'blob'; readonly address: string }
  | { readonly kind: 'file'; readonly path: string };

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The source an image text stands for, or null when it stands for none. */
export function federationImageProvider(text: string): FederationImageSource | null {
  if (text === '') return null;
  if (text.startsWith('http')) return { kind: 'network', address: text };
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',');
    if (comma < 0) return null;
    const payload = text.slice(comma + 1).trim();
    const bytes = decodeBase64(payload);
    if (bytes === null) return null;
    const type = text.slice('data:'.length, comma).split(';')[0];
    // Always marked as Base64, which is how the text was read.
    return { kind: 'memory', bytes, address: `data:${type === '' ? 'image/jpeg' : type};base64,${payload}` };
  }
  if (text.startsWith('blob:')) return { kind: 'blob', address: text };
  return { kind: 'file', path: text };
}

/** An address showing the local file at `path` when it exists at this moment, else null. */
export function localFileImageProvider(path: string): Promise<string | null> {
  return imagePicker().localFileAddress(path);
}

/** `undefined` while a local file is being looked up. */
type Shown = string | null | undefined;

/** The address an `<img>` shows for an image text: null for no source, undefined while looking. */
export function useFederationImageAddress(text: string): Shown {
  const source = useMemo(() => federationImageProvider(text), [text]);
  const [file, setFile] = useState<{ path: string; address: string | null } | null>(null);
  const filePath = source?.kind === 'file' ? source.path : null;
  useEffect(() => {
    if (filePath === null) return;
    let live = true;
    void localFileImageProvider(filePath).then(
      (address) => live && setFile({ path: filePath, address }),
      () => live && setFile({ path: filePath, address: null }),
    );
    return () => {
      live = false;
    };
  }, [filePath]);
  if (source === null) return null;
  switch (source.kind) {
    case 'network':
    case 'blob':
    case 'memory':
      return source.address;
    case 'file':
      return file?.path === source.path ? file.address : undefined;
  }
}
