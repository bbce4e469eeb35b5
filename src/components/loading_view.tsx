import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { AppColors } from '../core/theme/app_theme';
import { friendlyError } from '../core/utils/error_message';
import { EmptyState } from './empty_state';

/** A centred spinner with "جارٍ التحميل" under it. */
export function LoadingView() {
  return (
    <Box
      role="status"
      sx={{ flex: 1, minHeight: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <CircularProgress aria-hidden />
      <Typography variant="body2" sx={{ color: AppColors.white70 }}>
        جارٍ التحميل
      </Typography>
    </Box>
  );
}

/** In place of a reading that is not there: its failure as a friendly message, else the spinner. */
export function PendingView({ reading }: { reading: Loadable<unknown> }) {
  if (reading.state === 'hasError') return <EmptyState icon={ErrorIcon} title={friendlyError(reading.error)} />;
  return <LoadingView />;
}
