import { useEffect, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { backButton as systemBackButton, type BackButton } from '../platform/back_button';

export interface ConfirmActionOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Paints the confirm button red: the action deletes or cannot be undone. */
  destructive?: boolean;
}

interface PendingConfirm extends ConfirmActionOptions {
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

/**
 * Draws the open confirmations; mounted once by the root app. While one is open it takes the
 * back presses, which close the topmost as declined.
 */
export function DialogHost({ backButton = systemBackButton }: { backButton?: () => BackButton }) {
  const open = useSyncExternalStore(subscribe, () => pending);
  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    return backButton().onBackPressed(() => void closeTopDialog());
  }, [anyOpen, backButton]);
  return (
    <>
      {open.map((request) => (
        <ConfirmDialog key={request.id} request={request} />
      ))}
    </>
  );
}

function ConfirmDialog({ request }: { request: PendingConfirm }) {
  const titleId = `confirm-title-${request.id}`;
  const decline = () => settle(request.id, false);
  return (
    <Dialog open onClose={decline} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, lineHeight: 1.3 }}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: AppColors.white70, fontSize: 15, lineHeight: 1.5 }}>
          {request.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={decline} sx={{ color: AppColors.white, fontWeight: FontWeight.bold, px: 2 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => settle(request.id, true)}
          sx={{
            width: 'auto',
            minHeight: 48,
            px: 3,
            ...(request.destructive
              ? { backgroundColor: AppColors.red, color: AppColors.white, '&:hover': { backgroundColor: AppColors.red } }
              : {}),
          }}
        >
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
