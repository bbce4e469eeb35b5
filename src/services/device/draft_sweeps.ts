/**
 * The looks for a stored form behind a draft of a new form, by draft key: begun by the family's
 * list, which loads the drafts' module only when it needs it, and waited for by a load of that
 * draft, so that a draft whose form is stored never comes back on screen first.
 */
const running = new Map<string, Promise<void>>();

/** The key of an account's draft of a new form. */
export function newFormDraftKey(uid: string): string {
  return `reg_draft_v1_${uid}_new`;
}

/** Runs `sweep` for the draft `key` after any look already running for it; never fails. */
export function runDraftSweep(key: string, sweep: () => Promise<void>): Promise<void> {
  const next = (running.get(key) ?? Promise.resolve()).then(sweep).catch(() => {});
  running.set(key, next);
  void next.then(() => {
    if (running.get(key) === next) running.delete(key);
  });
  return next;
}

/** Resolves once every look for the draft `key` begun before now has finished. */
export function draftSweepsDone(key: string): Promise<void> {
  return running.get(key) ?? Promise.resolve();
}
