// The app's modal bottom sheet: rounded top corners, sized to its content and scrolling beyond,
// above the system's bottom inset; a swipe down, a tap outside or the back button closes it.
import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { AppColors } from '../core/theme/app_theme';
import { useBackHandler } from '../router/navigation';

export interface BottomSheetProps {
  open: boolean;
  /** Asked to close: a swipe, a tap outside, Escape or, unless `closesOnBack` is false, the back button. */
  onClose: () => void;
  /** The sheet has slid away. */
  onExited?: () => void;
  label: string;
  /** False where the owner handles the back button itself. */
  closesOnBack?: boolean;
  children: ReactNode;
}

export function BottomSheet({ open, onClose, onExited, label, closesOnBack = true, children }: BottomSheetProps) {
  // While the sheet is open the back button closes it, and does nothing else.
  useBackHandler(open && closesOnBack ? onClose : null);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            backgroundColor: AppColors.page,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            px: '16px',
            pt: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            maxHeight: '92dvh',
            overflowY: 'auto',
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
