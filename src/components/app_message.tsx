import { useSyncExternalStore } from 'react';
import { lazyView } from './lazy_view';

/** How long a message stays, in milliseconds. */
export const APP_MESSAGE_DURATION_MS = 4000;

/** What a message tells: a failure or a refusal (red), or that something was done (green). */
export type MessageTone = 'error' | 'success';

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly tone: MessageTone;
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
  setCurrent({ id: nextId++, text: message, durationMs, tone: 'error' });
}

/** `showAppMessage` for an action that succeeded: the same bar and timing, in the success style. */
export function showAppSuccess(message: string): void {
  setCurrent({ id: nextId++, text: message, durationMs: APP_MESSAGE_DURATION_MS, tone: 'success' });
}

/** Calls `listener` with each message shown, and null when it goes; returns the end of the watch. */
export function watchAppMessages(listener: (message: ShownMessage | null) => void): () => void {
  return subscribe(() => listener(current));
}

/** Hides the message showing, if any. */
export function hideAppMessage(): void {
  setCurrent(null);
}

/**
 * Called when another page opens: a refusal belongs to the page that showed it and goes with it,
 * while a success (often shown just before the page changes) stays for its time.
 */
export function withdrawPageMessage(): void {
  if (current !== null && current.tone !== 'success') setCurrent(null);
}

// The bar itself is drawn by its own module, loaded with the first message.
const messageBar = lazyView('message bar', () => import('./app_message_bar').then((m) => m.AppMessageBar));

/** Fetches the message bar's module ahead of the first message. */
export const loadAppMessageBar = messageBar.load;

/** Closes `message` if it is still the one shown. */
function closeMessage(message: ShownMessage): void {
  if (current?.id === message.id) setCurrent(null);
}

/**
 * Draws the message bar; mounted once by the root app. It floats above the content and above a
 * bottom bar whose height a page publishes as the CSS variable `--app-bottom-bar-height`.
 */
export function AppMessageHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const Bar = messageBar.useView(message?.id ?? null);
  if (!message || !Bar) return null;
  // A new key draws a new bar, so the previous one goes at once.
  return <Bar key={message.id} message={message} onClose={() => closeMessage(message)} />;
}
