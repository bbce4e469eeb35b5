import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { AppLogo } from './app_logo';

/** One pulse of the logo, forward and back: 1400 ms each way, 0.94 to 1.06, ease in and out. */
export const PULSE_MS = 1400;

const pulse = keyframes`
  from { transform: scale(0.94); }
  to { transform: scale(1.06); }
`;

// The moving bar of Material's indeterminate LinearProgress, as the splash draws it: drawn here so
// that the first page does not carry the whole component (determinate, buffer and query bars).
const barTravel1 = keyframes`
  0% { left: -35%; right: 100%; }
  60% { left: 100%; right: -90%; }
  100% { left: 100%; right: -90%; }
`;

const barTravel2 = keyframes`
  0% { left: -200%; right: 100%; }
  60% { left: 107%; right: -8%; }
  100% { left: 107%; right: -8%; }
`;

const bar = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  top: 0,
  transition: 'transform 0.2s linear',
  transformOrigin: 'left',
  borderRadius: 3,
  backgroundColor: AppColors.amber,
} as const;

/** The splash's progress bar: 180 × 6, amber on white at 20 %, fully rounded ends. */
function SplashProgressBar() {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-hidden
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'block',
        zIndex: 0,
        '@media print': { colorAdjust: 'exact' },
        mt: '22px',
        width: 180,
        height: 6,
        borderRadius: 3,
        backgroundColor: alpha(AppColors.white, 0.2),
      }}
    >
      <Box component="span" sx={{ ...bar, animation: `${barTravel1} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite` }} />
      <Box component="span" sx={{ ...bar, animation: `${barTravel2} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite` }} />
    </Box>
  );
}

/** The full-screen splash shown while the app is busy before its first page. */
export function AppBootSplash({ message }: { message: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        minHeight: '100vh',
        '@supports (min-height: 100dvh)': { minHeight: '100dvh' },
        width: '100%',
        backgroundColor: AppColors.navy,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box
        data-testid="splash-logo"
        sx={{ animation: `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate`, willChange: 'transform' }}
      >
        <AppLogo size={96} radius={24} />
      </Box>
      <Typography
        component="h1"
        sx={{ mt: '18px', color: AppColors.white, fontSize: 24, fontWeight: FontWeight.extraBold, lineHeight: 1, textAlign: 'center' }}
      >
        أولمبياد Velmora
      </Typography>
      <Typography
        sx={{ mt: '10px', color: alpha(AppColors.white, 0.72), fontSize: 14, lineHeight: 1.4, textAlign: 'center' }}
      >
        {message}
      </Typography>
      <SplashProgressBar />
    </Box>
  );
}

/** The page of "/splash": the splash while the signed-in account is being prepared. */
function _SplashScreen() {
  return <AppBootSplash message="جارٍ تجهيز الحساب…" />;
}

export { _SplashScreen as SplashScreen };
