import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../../core/theme/app_theme';

/** The circular dark navy badge with an amber icon at the start of an account card. */
export function IconBadge({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: AppColors.navy,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ color: AppColors.amber, fontSize: 22 }} />
    </Box>
  );
}
