import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppColors } from '../core/theme/app_theme';
import { useBackHandler } from '../router/navigation';
import { OlympiadAppBar } from './olympiad_app_bar';
import { useFederationImageAddress } from './federation_image_address';

export interface CardViewerScreenProps {
  /** The same image text the box showed. */
  image: string;
  title: string;
  onClose: () => void;
}

// How far past "cover" the picture may be enlarged.
const MAX_OVER_COVER = 3;

/**
 * How much larger "cover" is than "contain" for a picture in a view: 1 when the picture has the
 * view's shape, more the further apart their shapes are.
 */
export function coverOverContain(picture: { width: number; height: number }, view: { width: number; height: number }): number {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0) return 1;
  const across = view.width / picture.width;
  const down = view.height / picture.height;
  return Math.max(across, down) / Math.min(across, down);
}

/**
 * A full-screen page showing one picture, pinch- and wheel-zoomable from "contain" (the whole
 * picture) up to three times "cover", and pannable once enlarged.
 */
export function CardViewerScreen({ image, title, onClose }: CardViewerScreenProps) {
  const address = useFederationImageAddress(image);
  const [maxScale, setMaxScale] = useState(MAX_OVER_COVER);
  const [failed, setFailed] = useState(false);
  // The system back button closes the viewer, as it would a pushed page.
  useBackHandler(onClose, 'overlay');
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': title, sx: { backgroundColor: AppColors.navy, borderRadius: 0, border: 'none' } } }}
    >
      <OlympiadAppBar title={title} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        {address === null || address === undefined || failed ? (
          address !== undefined && <BrokenImageIcon sx={{ fontSize: 42, color: AppColors.white }} data-testid="card-viewer-broken" />
        ) : (
          <TransformWrapper minScale={1} maxScale={maxScale} initialScale={1} centerOnInit limitToBounds>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
              <img
                src={address}
                alt={title}
                onLoad={(event) => {
                  const picture = event.currentTarget;
                  const view = { width: picture.clientWidth, height: picture.clientHeight };
                  setMaxScale(MAX_OVER_COVER * coverOverContain({ width: picture.naturalWidth, height: picture.naturalHeight }, view));
                }}
                onError={() => setFailed(true)}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </Box>
    </Dialog>
  );
}
