import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BadgeIcon from '@mui/icons-material/Badge';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { AppColors } from '../core/theme/app_theme';
import { imagePicker } from '../platform/image_picker';
import { CardViewerScreen } from './card_viewer_screen';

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

export interface FederationImageProps {
  /** A web address, a `data:` address, a `blob:` address, a local file path, or empty. */
  image: string;
  height: number;
  radius: number;
  /** Title of the full-screen viewer that a tap opens. */
  viewerTitle: string;
}

const iconSx = { fontSize: 42, color: AppColors.amber } as const;

/**
 * A fixed-height picture box: the picture covering it, or a badge icon when there is none. A tap
 * opens the picture full screen. A new picture replaces the old only once it has loaded.
 */
export function FederationImage({ image, height, radius, viewerTitle }: FederationImageProps) {
  const address = useFederationImageAddress(image);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [viewing, setViewing] = useState(false);
  const box = {
    width: '100%',
    height,
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    position: 'relative',
    backgroundColor: AppColors.inputFill,
    display: 'grid',
    placeItems: 'center',
  } as const;

  if (address === null || address === undefined) {
    return (
      <Box sx={box} data-testid="federation-image-empty">
        {address === null && <BadgeIcon sx={iconSx} aria-hidden />}
      </Box>
    );
  }
  const broken = failed === address;
  // The previous picture stays under the new one until the new one has loaded.
  const previous = loaded !== null && loaded !== address && failed !== loaded ? loaded : null;
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <>
      <ButtonBase
        sx={box}
        onClick={() => setViewing(true)}
        aria-label={`${viewerTitle} — اضغط للتكبير`}
        data-testid="federation-image"
      >
        {previous !== null && <Box component="img" src={previous} alt="" sx={cover} />}
        {broken ? (
          <BrokenImageIcon sx={iconSx} aria-hidden data-testid="federation-image-broken" />
        ) : (
          <Box
            component="img"
            key={image}
            src={address}
            alt={viewerTitle}
            onLoad={() => setLoaded(address)}
            onError={() => setFailed(address)}
            sx={cover}
          />
        )}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            bottom: 10,
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: 1,
            py: 0.5,
            borderRadius: 999,
            backgroundColor: 'rgba(0, 0, 0, 0.54)',
            color: AppColors.white,
            fontSize: 11,
            lineHeight: 1.2,
          }}
          // The physical left corner, in either direction: inline so the RTL flip leaves it.
          style={{ left: 10 }}
        >
          <ZoomInIcon sx={{ fontSize: 14 }} aria-hidden />
          اضغط للتكبير
        </Box>
      </ButtonBase>
      {viewing && <CardViewerScreen image={image} title={viewerTitle} onClose={() => setViewing(false)} />}
    </>
  );
}
