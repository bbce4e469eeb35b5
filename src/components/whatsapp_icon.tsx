import Box from '@mui/material/Box';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import { AppColors } from '../core/theme/app_theme';

/** A WhatsApp-green circle of `size` with a white rounded chat icon of 58 % of it in the centre. */
export function WhatsAppIcon({ size }: { size: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: AppColors.whatsApp,
        display: 'inline-grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <ChatRoundedIcon sx={{ fontSize: size * 0.58, color: AppColors.white }} />
    </Box>
  );
}
