import type { SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { AppColors } from '../core/theme/app_theme';
import type { ShownMessage } from './app_message';

const BAR_BOTTOM = 'calc(16px + var(--app-bottom-bar-height, 0px))';

// A success is green with dark text and a check mark, so it never reads as a failure.
const SUCCESS_CONTENT = { backgroundColor: AppColors.green, color: AppColors.navy } as const;

/** The message bar of `AppMessageHost` showing `message`; `onClose` when its time is up. */
export function AppMessageBar({ message, onClose }: { message: ShownMessage; onClose: () => void }) {
  const close = (_event: SyntheticEvent | Event, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the message.
    if (reason === 'clickaway') return;
    onClose();
  };
  const success = message.tone === 'success';
  return (
    <Snackbar
      open
      message={
        success ? (
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircleIcon aria-hidden fontSize="small" />
            {message.text}
          </Box>
        ) : (
          message.text
        )
      }
      autoHideDuration={message.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: BAR_BOTTOM, sm: BAR_BOTTOM } }}
      slotProps={{ content: { sx: success ? SUCCESS_CONTENT : undefined } }}
    />
  );
}
