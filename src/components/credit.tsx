import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

export const CREDIT_TEXT = 'تطوير فريق Velmora التقني';

/** The one-line credit of the app's developers, slate and small. */
export function TrevalonCredit() {
  return (
    <Typography
      component="p"
      noWrap
      sx={{ color: AppColors.slate, fontSize: 12, lineHeight: 1.4, textAlign: 'center', width: '100%' }}
    >
      {CREDIT_TEXT}
    </Typography>
  );
}

/** The credit as the last item of a page: 28 of space above it, 16 on the other sides. */
export function PageEndCredit() {
  return (
    <Box component="footer" sx={{ pt: '28px', px: '16px', pb: '16px' }}>
      <TrevalonCredit />
    </Box>
  );
}
