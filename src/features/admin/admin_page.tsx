// Small pieces every staff page shares: the page column and the back action of its top bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { useAppNavigation } from '../../router/navigation';

/** The back action for the top bar of a page pushed over another; none on a tab's root page. */
export function useBackAction(): (() => void) | undefined {
  const navigation = useAppNavigation();
  return navigation.canGoBack() ? () => navigation.back() : undefined;
}

/** A page of the staff area: its top bar over one column that scrolls with the page. */
export function AdminPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', overflowX: 'hidden' }}>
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
