/**
 * The offline gate: the whole app when the site cannot be reached at start. It is its own minimal
 * root (no router, theme or providers), so it shows even when nothing else could start.
 */
import { useState, type CSSProperties } from 'react';
import logoUrl from '../../assets/branding/olympiad_logo.png';
import { AppColors, FONT_FAMILY, FontWeight } from '../core/theme/tokens';
import type { SiteReachable } from '../platform/site_reachability';

// Its texts keep the browser's own line height: the page's base (line height 1) is the app's.

const styles = {
  page: {
    boxSizing: 'border-box',
    minHeight: '100dvh',
    margin: 0,
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: AppColors.navy,
    fontFamily: FONT_FAMILY,
  },
  logo: { display: 'block', width: 88, height: 88, borderRadius: 22 },
  message: {
    margin: '12px 0 0',
    color: AppColors.white,
    fontSize: 22,
    fontWeight: FontWeight.extraBold,
    lineHeight: 'normal',
    textAlign: 'center',
  },
  retry: {
    marginTop: 20,
    minHeight: 48,
    minWidth: 160,
    padding: '0 28px',
    border: 'none',
    borderRadius: 24,
    background: AppColors.amber,
    color: AppColors.navy,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: FontWeight.bold,
    lineHeight: 'normal',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export interface OfflineGateProps {
  /** Asked again on each press of the retry button. */
  readonly siteReachable: SiteReachable;
  /** The whole start-up, run again once the site answers; it replaces this root with the app. */
  readonly main: () => Promise<void>;
}

function OfflineGate({ siteReachable, main }: OfflineGateProps) {
  // Held while a check runs, so a second press cannot start the app twice.
  const [checking, setChecking] = useState(false);

  async function retry() {
    setChecking(true);
    try {
      if ((await siteReachable()) === true) await main();
    } finally {
      setChecking(false);
    }
  }

  return (
    <main dir="rtl" lang="ar" style={styles.page}>
      <img src={logoUrl} alt="أولمبياد Velmora" width={88} height={88} style={styles.logo} />
      <h1 style={styles.message}>لا يوجد اتصال بالإنترنت</h1>
      <button type="button" style={styles.retry} disabled={checking} onClick={() => void retry()}>
        إعادة المحاولة
      </button>
    </main>
  );
}

export { OfflineGate as _OfflineGate };
