/**
 * The moment the router has drawn its first page. Start-up work that would only compete with the
 * first page for the network (the service worker's download of every file) waits for it.
 */

let shown = false;
const waiting: Array<() => void> = [];

/** Runs `run` once the first page has been drawn, or at once when it has been already. */
export function afterFirstPage(run: () => void): void {
  if (shown) run();
  else waiting.push(run);
}

/** Called by the router's slot when its first page is on screen; later calls do nothing. */
export function markFirstPageShown(): void {
  if (shown) return;
  shown = true;
  for (const run of waiting.splice(0)) run();
}
