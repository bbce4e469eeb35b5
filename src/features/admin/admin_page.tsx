// Small pieces every staff page shares: the page column, its headings and a plain top bar.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { APP_BAR_HEIGHT, AppColors, FontWeight } from '../../core/theme/app_theme';
import { useBackAction } from '../../router/navigation';

/** A page of the staff area: its top bar over one column that scrolls with the page. */
export function AdminPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', overflowX: 'clip' }}>
      {bar}
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

/** A bold section heading inside a staff page. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, lineHeight: 1.3, color: AppColors.white }}>
      {children}
    </Typography>
  );
}

/** A plain top bar: the back button when there is a page beneath, and a centred title. */
export function PlainAppBar({ title }: { title: string }) {
  const onBack = useBackAction();
  return (
    <AppBar component="header">
      <Toolbar disableGutters sx={{ height: APP_BAR_HEIGHT, px: 0.5, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center' }}>
        <Box>
          {onBack && (
            <IconButton color="inherit" aria-label="رجوع" onClick={onBack}>
              <ArrowForwardIcon />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" noWrap sx={{ textAlign: 'center', fontSize: 18, fontWeight: FontWeight.bold, lineHeight: 1.2 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
