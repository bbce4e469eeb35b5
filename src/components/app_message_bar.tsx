import type { SyntheticEvent } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { ShownMessage } from './app_message';

const BAR_BOTTOM = 'calc(16px + var(--app-bottom-bar-height, 0px))';

/** The message bar of `AppMessageHost` showing `message`; `onClose` when its time is up. */
export function AppMessageBar({ message, onClose }: { message: ShownMessage; onClose: () => void }) {
  const close = (_event: SyntheticEvent | Event, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the message.
    if (reason === 'clickaway') return;
    onClose();
  };
  return (
    <Snackbar
      open
      message={message.text}
      autoHideDuration={message.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: BAR_BOTTOM, sm: BAR_BOTTOM } }}
    />
  );
}
