import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BadgeIcon from '@mui/icons-material/Badge';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { AppColors } from '../core/theme/app_theme';
import { CardViewerScreen } from './card_viewer_screen';
import { useFederationImageAddress } from './federation_image_address';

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
