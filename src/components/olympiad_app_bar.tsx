import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { APP_BAR_HEIGHT, AppColors, FontWeight } from '../core/theme/app_theme';

/** Height of an MUI tab bar, the usual `tabs` of a top bar. */
export const TAB_BAR_HEIGHT = 48;

export interface OlympiadAppBarProps {
  title: string;
  /** Icon buttons at the end side of the bar. */
  actions?: ReactNode;
  /** Shows a back button at the start side; in a right-to-left layout its arrow points right. */
  onBack?: () => void;
  /** A tab bar under the title row. */
  tabs?: ReactNode;
  /** Height of `tabs`; the bar grows by it. */
  tabsHeight?: number;
}

/** The top bar of every page that has one: 56 high, plus the tab bar when there is one. */
export function OlympiadAppBar({ title, actions, onBack, tabs, tabsHeight = TAB_BAR_HEIGHT }: OlympiadAppBarProps) {
  const height = APP_BAR_HEIGHT + (tabs ? tabsHeight : 0);
  return (
    <AppBar component="header" sx={{ height, flexShrink: 0 }} data-testid="olympiad-app-bar">
      <Toolbar disableGutters sx={{ height: APP_BAR_HEIGHT, px: 0.5 }}>
        {/* Equal flexible sides keep the title centred whatever the actions' width. */}
        <Box sx={{ flex: '1 1 0', minWidth: 48, display: 'flex' }}>
          {onBack && (
            <IconButton color="inherit" aria-label="رجوع" onClick={onBack}>
              <ArrowForwardIcon />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            textAlign: 'center',
            color: AppColors.white,
            fontSize: 18,
            fontWeight: FontWeight.extraBold,
            lineHeight: 1.2,
            px: 1,
          }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: '1 1 0', minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
      {tabs && <Box sx={{ height: tabsHeight, overflow: 'hidden' }}>{tabs}</Box>}
    </AppBar>
  );
}
