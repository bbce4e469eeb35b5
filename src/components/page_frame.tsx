import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_theme';
import { OlympiadAppBar } from './olympiad_app_bar';

export interface PageFrameProps {
  readonly title: string;
  /** The app bar's buttons at the end of its title row. */
  readonly actions?: ReactNode;
  /** How much navy tints the top of the page, fading into the page colour below. */
  readonly tint?: number;
  readonly children: ReactNode;
}

/** The frame of the list pages (the feed, the results, the schedule): the app bar over the content on its fading navy ground. */
export function PageFrame({ title, actions, tint = 0.04, children }: PageFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title={title} actions={actions} />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          background: `linear-gradient(to bottom, ${alpha(AppColors.navy, tint)}, ${AppColors.page})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
