/*
 * Draws a registration status as a small coloured pill. One lookup turns the status into a colour
 * and an icon, and the badge uses that colour for text and icon and, thinned, for the background,
 * while the label comes from the status itself. Nothing is stored, so the drawing depends on the
 * status alone.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import CancelIcon from '@mui/icons-material/Cancel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import VerifiedIcon from '@mui/icons-material/Verified';
import { alpha } from '@mui/material/styles';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { RegistrationStatus } from '../models/registration_model';

/** The colour and icon of each registration status. */
export function statusLook(status: RegistrationStatus): { color: string; icon: SvgIconComponent } {
  if (status === RegistrationStatus.approved) return { color: AppColors.green, icon: VerifiedIcon };
  if (status === RegistrationStatus.rejected) return { color: AppColors.red, icon: CancelIcon };
  // Whatever is neither approved nor rejected ends here, pending included, so there is no status
  // without a look.
  return { color: AppColors.amber, icon: HourglassTopIcon };
}

/** A pill with the status's icon and label in its colour, on a 15 % tint of it. */
export function StatusBadge({ status }: { status: RegistrationStatus }) {
  // Renamed with a capital because JSX reads a lower-case tag as an HTML element.
  const { color, icon: Icon } = statusLook(status);
  return (
    <Box
      component="span"
      data-status={status.value}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: 1.25,
        py: 0.5,
        borderRadius: '20px',
        backgroundColor: alpha(color, 0.15),
        color,
        fontSize: 13,
        fontWeight: FontWeight.extraBold,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16, color }} />
      {status.label}
    </Box>
  );
}
