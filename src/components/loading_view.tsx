import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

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
