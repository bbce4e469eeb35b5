import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors, FontWeight } from '../core/theme/app_theme';

export interface EmptyStateProps {
  /** An MUI icon component, drawn amber at size 42. */
  icon: SvgIconComponent;
  title: string;
  message?: string;
  /** A button under the texts. */
  action?: { label: string; onClick: () => void };
  /** Anything else to put last (instead of, or after, `action`). */
  children?: ReactNode;
}

/** The placeholder of an empty list or page: an icon in a circle, a title, a message, an action. */
export function EmptyState({ icon: Icon, title, message, action, children }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 4,
      }}
    >
      <Box
        data-testid="empty-state-icon"
        sx={{ width: 92, height: 92, borderRadius: '50%', display: 'grid', placeItems: 'center', mb: 0.5 }}
        // Physical corners (navy top right, slate-blue bottom left): inline so no RTL flip applies.
        style={{ background: `linear-gradient(225deg, ${AppColors.navy}, ${AppColors.inputFill})` }}
      >
        <Icon sx={{ fontSize: 42, color: AppColors.amber }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: FontWeight.extraBold, lineHeight: 1.3 }}>
        {title}
      </Typography>
      {message && (
        <Typography variant="body2" sx={{ color: AppColors.slate, lineHeight: 1.5 }}>
          {message}
        </Typography>
      )}
      {action && (
        <Button variant="contained" onClick={action.onClick} sx={{ mt: 1, maxWidth: 320 }}>
          {action.label}
        </Button>
      )}
      {children}
    </Box>
  );
}
