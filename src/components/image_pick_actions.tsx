import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { friendlyError } from '../core/utils/error_message';
import { imagePicker, type ImagePickOptions, type ImagePickSource } from '../platform/image_picker';
import { showAppMessage } from './app_message';

export interface ImagePickActionsProps {
  addLabel: string;
  changeLabel: string;
  /** An image is already there: the gallery button offers to change it. */
  hasImage: boolean;
  /** Receives the picked picture's path; not called when the user cancels. */
  onPicked: (path: string) => void;
}

const PICK_OPTIONS: ImagePickOptions = Object.freeze({ imageQuality: 85, preferRearCamera: true, requestFullMetadata: true });

/** Two stacked buttons: take a picture with the camera, or choose one from the gallery. */
export function ImagePickActions({ addLabel, changeLabel, hasImage, onPicked }: ImagePickActionsProps) {
  const _pick = async (source: ImagePickSource) => {
    try {
      const path = await imagePicker().pick(source, PICK_OPTIONS);
      if (path !== null) onPicked(path);
    } catch (error) {
      // A refused camera permission, for one.
      showAppMessage(friendlyError(error));
    }
  };
  return (
    <Stack spacing={1}>
      <Button variant="outlined" startIcon={<PhotoCameraIcon />} onClick={() => void _pick('camera')}>
        الكاميرا
      </Button>
      <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => void _pick('gallery')}>
        {hasImage ? changeLabel : addLabel}
      </Button>
    </Stack>
  );
}
