/**
 * The update check: whether the published manifest names another build than this one. Start-up
 * begins it beside the site check, before anything is drawn; the update gate shows its answer.
 */
import { appConfig, BUILD_ID } from '../core/config/config';
import { nowMillis } from '../core/utils/clock';
import { debugLog } from '../core/utils/debug_log';
import { isNativePlatform } from '../platform/platform_kind';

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

/** The kept answer of `check`: the version to announce or null; undefined while it has not answered. */
export function keptAnswer(check: Promise<_RemoteVersion | null>): _RemoteVersion | null | undefined {
  return answers.has(check) ? (answers.get(check) ?? null) : undefined;
}
