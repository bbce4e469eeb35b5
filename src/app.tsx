/** The real app root. For now a themed start page; the router and the update gate come next. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createTheme } from '@mui/material/styles';
import logoUrl from '../assets/branding/olympiad_logo.png';
import { RtlProviders } from './core/theme/rtl';

const startTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'dark',
    background: { default: '#0F172A', paper: '#111C33' },
    primary: { main: '#F59E0B', contrastText: '#0F172A' },
  },
  typography: { fontFamily: 'Cairo, sans-serif' },
});

export function TrevalonApp() {
  return (
    <RtlProviders theme={startTheme}>
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}
      >
        <Box component="img" src={logoUrl} alt="أولمبياد Velmora" sx={{ width: 120, height: 120, borderRadius: '30px' }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          أولمبياد Velmora
        </Typography>
      </Box>
    </RtlProviders>
  );
}
