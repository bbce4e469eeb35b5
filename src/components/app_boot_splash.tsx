/**
 * The full-screen splash shown while the app is busy before its first page. It is part of the
 * first page, so it is drawn without the toolkit: plain elements and the style sheet beside it,
 * whose values are the design tokens.
 */
import { useEffect } from 'react';
import { prefetchToolkit } from '../core/theme/toolkit_loading';
import { AppLogo } from './app_logo';
import './app_boot_splash.css';

/** One pulse of the logo, forward and back: 1400 ms each way, 0.94 to 1.06, ease in and out. */
export const PULSE_MS = 1400;

/** The splash's progress bar: the two moving bars of the toolkit's indeterminate bar. */
function SplashProgressBar() {
  return (
    <span className="boot-splash__track" role="progressbar" aria-hidden>
      <span className="boot-splash__bar boot-splash__bar--first" />
      <span className="boot-splash__bar boot-splash__bar--second" />
    </span>
  );
}

/** The full-screen splash shown while the app is busy before its first page. */
export function AppBootSplash({ message }: { message: string }) {
  return (
    <div className="boot-splash" role="status" aria-live="polite">
      <div className="boot-splash__logo" data-testid="splash-logo">
        <AppLogo size={96} radius={24} />
      </div>
      <h1 className="plain-text boot-splash__title">أولمبياد Velmora</h1>
      <p className="plain-text boot-splash__message">{message}</p>
      <SplashProgressBar />
    </div>
  );
}

/**
 * The page of "/splash": the splash while the signed-in account is being prepared. The pages
 * after it are drawn with the toolkit, so its modules are fetched meanwhile.
 */
export function SplashScreen() {
  useEffect(() => prefetchToolkit(), []);
  return <AppBootSplash message="جارٍ تجهيز الحساب…" />;
}
