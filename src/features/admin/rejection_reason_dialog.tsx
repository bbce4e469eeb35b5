// The dialog that asks for a rejection reason. It hands back the text exactly as typed (also
// when empty); the contract trims it and refuses an empty one with its own message.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { useBackHandler } from '../../router/navigation';

export interface RejectionReasonDialogProps {
  /** Called once: the typed text for "رفض وإرسال", null for "إلغاء" or any other dismissal. */
  onClose: (reason: string | null) => void;
}

/** Shown while mounted; its text lives and ends with it. */
export function RejectionReasonDialog({ onClose }: RejectionReasonDialogProps) {
  const [reason, setReason] = useState('');
  useBackHandler(() => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rejection-reason-title" fullWidth maxWidth="xs">
      <DialogTitle id="rejection-reason-title" sx={{ fontSize: 18, fontWeight: FontWeight.extraBold }}>
        سبب الرفض
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="اكتب سبب الرفض"
          multiline
          minRows={3}
          maxRows={5}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          // The store keeps a reason of at most 1000 characters.
          slotProps={{ htmlInput: { maxLength: 1000 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => onClose(null)} sx={{ color: AppColors.white, fontWeight: FontWeight.bold, minHeight: 48, px: 2 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason)}
          sx={{ width: 'auto', minHeight: 48, px: 3, backgroundColor: AppColors.red, color: AppColors.white, '&:hover': { backgroundColor: AppColors.red } }}
        >
          رفض وإرسال
        </Button>
      </DialogActions>
    </Dialog>
  );
}
