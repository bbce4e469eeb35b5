import { useSyncExternalStore, type SyntheticEvent } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';

/** How long a message stays, in milliseconds. */
export const APP_MESSAGE_DURATION_MS = 4000;

const BAR_BOTTOM = 'calc(16px + var(--app-bottom-bar-height, 0px))';

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: ShownMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(next: ShownMessage | null): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `message` in the app's one message bar for `durationMs`, replacing the message showing, if
 * any: messages never queue up. Needs `<AppMessageHost/>` mounted once.
 */
export function showAppMessage(message: string, durationMs: number = APP_MESSAGE_DURATION_MS): void {
  setCurrent({ id: nextId++, text: message, durationMs });
}

/** Hides the message showing, if any. */
export function hideAppMessage(): void {
  setCurrent(null);
}

/**
 * Draws the message bar; mounted once by the root app. It floats above the content and above a
 * bottom bar whose height a page publishes as the CSS variable `--app-bottom-bar-height`.
 */
export function AppMessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  if (!message) return null;
  const close = (_event: SyntheticEvent | Event, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the message.
    if (reason === 'clickaway') return;
    if (current?.id === message.id) setCurrent(null);
  };
  return (
    <Snackbar
      // A new key draws a new bar, so the previous one goes at once.
      key={message.id}
      open
      message={message.text}
      autoHideDuration={message.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: BAR_BOTTOM, sm: BAR_BOTTOM } }}
    />
  );
}
