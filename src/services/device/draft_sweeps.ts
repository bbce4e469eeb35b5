/**
 * The looks for a stored form behind a draft, by draft key: begun by the family's list, which
 * loads the drafts' module only when it needs it, and waited for by a load of that draft, so that
 * a draft whose form (or change) is stored never comes back on screen first.
 */
const running = new Map<string, Promise<void>>();

/** The key of an account's draft of a new form. */
export function newFormDraftKey(uid: string): string {
  return formDraftKey(uid, 'new');
}

/** The key of an account's draft of a change to its stored form `formId`. */
export function formDraftKey(uid: string, formId: string): string {
  return `reg_draft_v1_${uid}_${formId}`;
}

/** Runs `sweep` for the draft `key` (or each of `keys`) after any look already running for it; never fails. */
export function runDraftSweep(keys: string | readonly string[], sweep: () => Promise<void>): Promise<void> {
  const all = typeof keys === 'string' ? [keys] : keys;
  const next = Promise.all(all.map((key) => running.get(key)))
    .then(sweep)
    .catch(() => {});
  for (const key of all) running.set(key, next);
  void next.then(() => {
    for (const key of all) if (running.get(key) === next) running.delete(key);
  });
  return next;
}

/** Resolves once every look for the draft `key` begun before now has finished. */
export function draftSweepsDone(key: string): Promise<void> {
  return running.get(key) ?? Promise.resolve();
}
