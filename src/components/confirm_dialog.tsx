/*
 * Renders one pending confirmation as a modal and turns each way of answering it into a boolean
 * for `onAnswer`. It holds no state: the dialog is open for as long as it is mounted, so it goes
 * away only when the parent drops the request from its list after the answer. The request is
 * imported as a type only, which leaves no runtime import back to the module that loads this one
 * on demand.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import type { PendingConfirm } from './confirm_action';

/** One open confirmation of `DialogHost`; `onAnswer` gets true only for the confirm button. */
export function ConfirmDialog({ request, onAnswer }: { request: PendingConfirm; onAnswer: (confirmed: boolean) => void }) {
  // Several confirmations can be stacked, so the id carries the request's number: request 3 gets
  // `confirm-title-3`, and each dialog is labelled by its own title.
  const titleId = `confirm-title-${request.id}`;
  // Shared by the cancel button and by `onClose`, which MUI calls for a backdrop click or Escape.
  const decline = () => onAnswer(false);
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
          onClick={() => onAnswer(true)}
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
