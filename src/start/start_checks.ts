/**
 * The two questions every start asks the site (does it answer, is another build out). The first
 * start of a page sends them the moment the first script runs (`send_start_checks.ts`), so that
 * their answers are on the way while React sets up; a retry of the offline gate asks anew.
 */
import { checkForUpdate, keepAnswer, type RemoteVersion } from '../components/update_check';
import { siteReachable } from '../platform/site_reachability';

/**
 * How long the first frame waits for the update check once the site has answered. Both ask the
 * same site, so the check's answer is usually a moment away: the first frame then shows the page
 * itself rather than a splash that would only flash. A slower check gets the splash after this.
 */
export const FIRST_FRAME_WAIT_MS = 150;

/** Resolves once `update` has answered, or after the first frame's wait when it has not. */
export function withinFirstFrame(update: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS);
    void update.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export interface StartChecks {
  readonly site: Promise<boolean>;
  /** Kept (`keepAnswer`): a gate drawn after its answer opens its page in its first frame. */
  readonly update: Promise<RemoteVersion | null>;
}

let sent: StartChecks | null = null;

const ask = (): StartChecks => ({ site: siteReachable(), update: keepAnswer(checkForUpdate()) });

/** Sends both questions now, for the next start to take. */
export function sendStartChecks(): void {
  sent ??= ask();
}

/** The questions sent ahead for this start, or new ones when none wait; each is taken once. */
export function takeStartChecks(): StartChecks {
  const checks = sent ?? ask();
  sent = null;
  return checks;
}
