/** The error view of `ErrorBoundary`: the failure's title and message, a retry and a way home. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { HOME_LABEL, RENDER_ERROR_MESSAGE, RENDER_ERROR_TITLE, RETRY_LABEL } from './error_boundary';
import { EmptyState } from './empty_state';

export interface ErrorViewProps {
  /** Fills the screen (the root's view) instead of the page area. */
  readonly fullScreen: boolean;
  readonly onRetry: () => void;
  readonly onHome: () => void;
}

export function ErrorView({ fullScreen, onRetry, onHome }: ErrorViewProps) {
  return (
    <Box
      component="main"
      role="alert"
      sx={{ minHeight: fullScreen ? '100dvh' : '70dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <EmptyState icon={ErrorOutlineIcon} title={RENDER_ERROR_TITLE} message={RENDER_ERROR_MESSAGE}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 320 }}>
          <Button variant="contained" onClick={onRetry}>
            {RETRY_LABEL}
          </Button>
          <Button variant="outlined" onClick={onHome}>
            {HOME_LABEL}
          </Button>
        </Box>
      </EmptyState>
    </Box>
  );
}
