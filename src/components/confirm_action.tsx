import { useEffect, useSyncExternalStore } from 'react';
import { ToolkitFrame } from '../core/theme/toolkit_frame';
import { appBackPresses, type BackPressStack } from '../router/navigation';
import { lazyView } from './lazy_view';

export interface ConfirmActionOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Paints the confirm button red: the action deletes or cannot be undone. */
  destructive?: boolean;
}

export interface PendingConfirm extends ConfirmActionOptions {
  readonly id: number;
  readonly resolve: (confirmed: boolean) => void;
}

// Open dialogs, oldest first; the host draws them stacked, the newest on top.
let pending: readonly PendingConfirm[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setPending(next: readonly PendingConfirm[]): void {
  pending = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function settle(id: number, confirmed: boolean): void {
  const request = pending.find((item) => item.id === id);
  if (!request) return;
  setPending(pending.filter((item) => item.id !== id));
  request.resolve(confirmed);
}

/**
 * Asks the user to confirm an action; resolves true only for the confirm button. "إلغاء", the back
 * button, a tap outside and Escape all resolve false. Needs `<DialogHost/>` mounted once.
 */
export function confirmAction(options: ConfirmActionOptions): Promise<boolean> {
  return new Promise((resolve) => {
    setPending([...pending, { ...options, id: nextId++, resolve }]);
  });
}

/**
 * Closes the topmost confirmation as declined; for the back-button handler. Returns whether a
 * dialog was open (and so the back press is used up).
 */
export function closeTopDialog(): boolean {
  const top = pending.at(-1);
  if (!top) return false;
  settle(top.id, false);
  return true;
}

// The dialog itself is drawn by its own module, loaded with the first confirmation.
const confirmDialog = lazyView('confirmation dialog', () => import('./confirm_dialog').then((m) => m.ConfirmDialog));

/** Fetches the confirmation dialog's module ahead of the first confirmation. */
export const loadConfirmDialog = confirmDialog.load;

/**
 * Draws the open confirmations; mounted once by the root app. While one is open it takes the
 * back presses, which close the topmost as declined.
 */
export function DialogHost({ backPresses = appBackPresses() }: { backPresses?: BackPressStack }) {
  const open = useSyncExternalStore(subscribe, () => pending);
  const anyOpen = open.length > 0;
  const ConfirmDialog = confirmDialog.useView(open.at(-1)?.id ?? null);
  useEffect(() => {
    if (!anyOpen) return;
    // Drawn over every page: the dialog answers before anything a page holds.
    return backPresses.take(() => void closeTopDialog(), 'overlay');
  }, [anyOpen, backPresses]);
  if (ConfirmDialog === null || !anyOpen) return null;
  // The dialog is drawn with the toolkit; the root app sits outside the toolkit's frame.
  return (
    <ToolkitFrame>
      {open.map((request) => (
        <ConfirmDialog key={request.id} request={request} onAnswer={(confirmed) => settle(request.id, confirmed)} />
      ))}
    </ToolkitFrame>
  );
}
