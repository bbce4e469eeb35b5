/**
 * The right-to-left frame every themed page sits in: an emotion cache that flips left and right
 * in the generated CSS, and the MUI theme (built with `direction: 'rtl'`) given by the caller.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/** One cache for the whole run, so styles are inserted once. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export interface RtlProvidersProps {
  readonly theme: Theme;
  readonly children?: ReactNode;
}

/** The RTL style cache, the theme and the theme's base styles (page colour, Cairo on the body). */
export function RtlProviders({ theme, children }: RtlProvidersProps) {
  // The theme uses no CSS variables, so Material's own provider would hand it on to this one marked
  // as such; taking this one directly keeps the provider of CSS-variable themes out of the bundle.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={plain}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
