import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { appConfig, BUILD_ID } from '../core/config/config';
import { ToolkitFrame } from '../core/theme/toolkit_frame';
import { nowMillis } from '../core/utils/clock';
import { debugLog } from '../core/utils/debug_log';
import { isNativePlatform } from '../platform/platform_kind';
import { applyWebUpdate } from '../platform/web_update';
import { AppBootSplash } from './app_boot_splash';

// The overlay is needed only when another build is out; it stays out of the first page's bundle.
const UpdateOverlay = lazy(() => import('./update_overlay').then((m) => ({ default: m.UpdateOverlay })));

/** The whole manifest request, answer included, gets this long. */
export const UPDATE_CHECK_TIMEOUT_MS = 6000;
export const MANIFEST_PATH = '/olympiad/version.json';
export const DEFAULT_UPDATE_MESSAGE = 'حدّث التطبيق للحصول على آخر التعديلات';

/** The published build manifest, as read. */
class _RemoteVersion {
  private constructor(
    readonly buildId: string,
    readonly message: string,
    readonly apkUrl: string,
    readonly force: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads a decoded manifest: missing or null texts are empty; `force` only for the literal true. */
  static fromJson(json: Readonly<Record<string, unknown>>): _RemoteVersion {
    return new _RemoteVersion(
      textOf(json.buildId ?? json.build_id),
      textOf(json.message),
      textOf(json.apkUrl ?? json.apk_url),
      json.force === true,
    );
  }
}

export { _RemoteVersion as RemoteVersion };

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The origin the app was loaded from, when it is a web address; none on the phone. */
function ownWebOrigin(): string | null {
  if (isNativePlatform() || typeof location === 'undefined') return null;
  return location.origin;
}

/**
 * The manifest's address: on the app's own origin when that is a web address, else on the update
 * site over https; `t` defeats caches. Null when there is nowhere to ask.
 */
export function manifestAddress(baseAddress: string | null, updateSite: string, millis: number): URL | null {
  let origin: string | null = null;
  if (baseAddress) {
    const base = new URL(baseAddress);
    if ((base.protocol === 'http:' || base.protocol === 'https:') && base.host !== '') origin = base.origin;
  }
  if (origin === null) {
    // An empty host would let the URL parser read the path's first segment as the host.
    if (updateSite.trim() === '') return null;
    origin = `https://${updateSite.trim()}`;
  }
  const address = new URL(MANIFEST_PATH, origin);
  address.searchParams.set('t', String(Math.trunc(millis)));
  return address;
}

export interface UpdateCheckDeps {
  readonly fetch?: (input: URL, init: RequestInit) => Promise<Response>;
  /** Runs `run` after `ms`; returns a function that cancels it. */
  readonly startTimer?: (ms: number, run: () => void) => () => void;
  /** The address the app was loaded from; null where it is not a web address. */
  readonly baseAddress?: () => string | null;
  readonly updateSite?: string;
  readonly buildId?: string;
}

class UpdateCheckTimeout extends Error {
  constructor() {
    super(`no answer within ${UPDATE_CHECK_TIMEOUT_MS} ms`);
    this.name = 'UpdateCheckTimeout';
  }
}

/**
 * Asks the published manifest whether another build is out. Resolves the version to announce, or
 * null (same build, empty identifier, refused, malformed, unreachable, too slow); never rejects.
 */
export async function checkForUpdate(deps: UpdateCheckDeps = {}): Promise<_RemoteVersion | null> {
  const fetchManifest = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const startTimer =
    deps.startTimer ??
    ((ms, run) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    });
  const buildId = deps.buildId ?? BUILD_ID;
  const controller = new AbortController();
  let cancelTimer = () => {};
  try {
    const address = manifestAddress((deps.baseAddress ?? ownWebOrigin)(), deps.updateSite ?? appConfig.updateSite, nowMillis());
    if (address === null) return null;
    const timedOut = new Promise<never>((_, reject) => {
      cancelTimer = startTimer(UPDATE_CHECK_TIMEOUT_MS, () => {
        controller.abort();
        reject(new UpdateCheckTimeout());
      });
    });
    const answered = (async () => {
      const response = await fetchManifest(address, {
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status > 299) return null;
      return response.text();
    })();
    const body = await Promise.race([answered, timedOut]);
    if (body === null) return null;
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const remote = _RemoteVersion.fromJson(json as Record<string, unknown>);
    return remote.buildId !== '' && remote.buildId !== buildId ? remote : null;
  } catch (error) {
    debugLog('update check failed: ', error);
    return null;
  } finally {
    cancelTimer();
  }
}

// The answers of the checks handed to `keepAnswer`, readable at once by a gate drawn after them.
const answers = new WeakMap<Promise<_RemoteVersion | null>, _RemoteVersion | null>();

/** `check`, whose answer is kept once it comes: a gate first drawn after it opens the page in its first frame. */
export function keepAnswer(check: Promise<_RemoteVersion | null>): Promise<_RemoteVersion | null> {
  void check.then((remote) => answers.set(check, remote));
  return check;
}

type GateState = { finished: false } | { finished: true; remote: _RemoteVersion | null };

/** Where a gate starts: finished when its check has answered already and the start has settled. */
function firstState(check: Promise<_RemoteVersion | null> | undefined, startSettled: () => boolean): GateState {
  if (check === undefined || !answers.has(check) || !startSettled()) return { finished: false };
  return { finished: true, remote: answers.get(check) ?? null };
}

export interface AppUpdateGateProps {
  children?: ReactNode;
  /**
   * The check, when start-up has already begun it (with the app's start, so that its answer is
   * on its way while the first frame is drawn); without one the gate begins its own.
   */
  check?: Promise<_RemoteVersion | null>;
  /**
   * Whether the first page can be chosen now (the saved session's restore has settled). When it
   * can and the check has answered already (`keepAnswer`), the page shows in the gate's first
   * frame, with no splash before it.
   */
  startSettled?: () => boolean;
  /** For tests: the check's fetch, timer, addresses and build. */
  checkDeps?: UpdateCheckDeps;
  /** For tests: what "تحديث" does. */
  applyUpdate?: () => Promise<void>;
}

/**
 * Checks the published manifest once, before the first page shows. While it checks, the splash
 * stands in for the page area; another build brings up the update overlay over the page. A check
 * that answered before the gate was drawn shows no splash at all.
 */
export function AppUpdateGate({
  children,
  check: begun,
  startSettled = () => true,
  checkDeps,
  applyUpdate = applyWebUpdate,
}: AppUpdateGateProps) {
  const [state, setState] = useState<GateState>(() => firstState(begun, startSettled));
  // Started once per gate: a remount of the same gate (as React's strict mode does) reuses it.
  const check = useRef<Promise<_RemoteVersion | null> | null>(null);

  useEffect(() => {
    // Opened in the first frame: the answer is in the state already.
    if (state.finished) return;
    let shown = true;
    check.current ??= begun ?? checkForUpdate(checkDeps);
    void check.current.then((remote) => {
      if (shown) setState({ finished: true, remote });
    });
    return () => {
      shown = false;
    };
    // The check runs once for the gate's whole life, whatever its props later are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!state.finished) return <AppBootSplash message="جارٍ التحقق من التحديثات…" />;
  const remote = state.remote;
  return (
    <>
      {children}
      {remote && (
        <ToolkitFrame>
          <Suspense fallback={null}>
            <UpdateOverlay
              message={remote.message || DEFAULT_UPDATE_MESSAGE}
              force={remote.force}
              onUpdate={() => void applyUpdate().catch((error: unknown) => debugLog('applyWebUpdate failed: ', error))}
              onLater={() => setState({ finished: true, remote: null })}
            />
          </Suspense>
        </ToolkitFrame>
      )}
    </>
  );
}
