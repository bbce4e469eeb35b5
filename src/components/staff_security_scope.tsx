/**
 * While a staff member uses the main area: the window is marked secure against screen capture,
 * the opening is written to the staff audit log once, and every screenshot the platform reports
 * is written there too. Draws nothing of its own.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { nativeChannel, type NativeChannel } from '../platform/native_channel';
import { useRouteMatches } from '../router/navigation';
import { useBackgroundAudit } from '../state/staff';

/** The note of every "screenshot_detected" entry. */
export const SCREENSHOT_NOTE = 'Best-effort Android callback. Not guaranteed on all devices/OS versions.';

/** The name of the deepest route shown that has one, or "unknown". */
export function useCurrentRouteName(): string {
  const matches = useRouteMatches();
  for (let index = matches.length - 1; index >= 0; index -= 1) {
    const name = (matches[index].route.handle as { name?: unknown } | undefined)?.name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'unknown';
}

export interface StaffSecurityScopeProps {
  children?: ReactNode;
  /** The native channel; the platform's when left out. */
  channel?: NativeChannel;
}

function setSecureFlag(channel: NativeChannel, enabled: boolean): void {
  // A platform without the native side has no secure flag; nothing reaches the user.
  try {
    channel.invoke('setSecureFlag', { enabled }).catch((error: unknown) => debugLog('setSecureFlag failed: ', error));
  } catch (error) {
    debugLog('setSecureFlag failed: ', error);
  }
}

/** Shows `children` unchanged; see the module comment for what it does meanwhile. */
export function StaffSecurityScope({ children, channel: givenChannel }: StaffSecurityScopeProps) {
  const log = useBackgroundAudit();
  const routeName = useCurrentRouteName();
  const routeNameRef = useRef(routeName);
  const openedLogged = useRef(false);

  useEffect(() => {
    routeNameRef.current = routeName;
  }, [routeName]);

  useEffect(() => {
    const channel = givenChannel ?? nativeChannel();
    const removeHandler = channel.onScreenshotDetected(() => {
      log('screenshot_detected', routeNameRef.current, 'screen', { note: SCREENSHOT_NOTE });
    });
    setSecureFlag(channel, true);
    // The page is on screen by now: the opening counts from here, once per scope.
    if (!openedLogged.current && log('open_app', 'session', 'app')) openedLogged.current = true;
    return () => {
      removeHandler();
      setSecureFlag(channel, false);
    };
  }, [log, givenChannel]);

  return <>{children}</>;
}
