import { useSyncExternalStore, type SyntheticEvent } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { APP_MESSAGE_DURATION_MS } from '../../components/app_message';

interface QueuedSnack {
  readonly id: number;
  readonly text: string;
}

let queue: readonly QueuedSnack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly QueuedSnack[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `message` at the bottom of the screen after the messages already waiting: unlike
 * `showAppMessage` it never hides the one showing. Needs `<AppSnackHost/>` mounted.
 */
export function showAppSnack(message: string): void {
  setQueue([...queue, { id: nextId++, text: message }]);
}

/** The messages waiting, the one showing first; for tests. */
export function queuedSnacks(): readonly string[] {
  return queue.map((snack) => snack.text);
}

/** Drops every waiting message; for tests. */
export function clearAppSnacks(): void {
  setQueue([]);
}

const BAR_BOTTOM = 'calc(16px + var(--app-bottom-bar-height, 0px))';

/** Draws the first waiting message; the next one follows when it goes. */
export function AppSnackHost() {
  const current = useSyncExternalStore(subscribe, () => queue)[0];
  if (current === undefined) return null;
  const close = (_event: SyntheticEvent | Event, reason?: SnackbarCloseReason) => {
    if (reason === 'clickaway') return;
    if (queue[0]?.id === current.id) setQueue(queue.slice(1));
  };
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      autoHideDuration={APP_MESSAGE_DURATION_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: BAR_BOTTOM, sm: BAR_BOTTOM } }}
    />
  );
}
