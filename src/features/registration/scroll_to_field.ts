/** Bringing a field into view: 12 % down from the top of its scrolling list, in 380 ms, easing out. */

export const SCROLL_TOP_FRACTION = 0.12;
export const SCROLL_DURATION_MS = 380;

/** Fast at first, slowing to a stop: 1 − (1 − t)³. */
export function easeOutCubic(t: number): number {
  const rest = 1 - Math.min(1, Math.max(0, t));
  return 1 - rest * rest * rest;
}

/**
 * The scroll offset that puts a field `fieldTop` pixels below the list's visible top (at the
 * offset `scrollTop`) at 12 % of the visible height, kept within the list's range.
 */
export function targetScrollTop(scrollTop: number, fieldTop: number, viewHeight: number, maxScrollTop: number): number {
  const target = scrollTop + fieldTop - SCROLL_TOP_FRACTION * viewHeight;
  return Math.round(Math.min(Math.max(0, maxScrollTop), Math.max(0, target)));
}

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/** The nearest list around `element` that scrolls; the page itself when none does. */
export function nearestScrollingList(element: Element): Element {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (scrollsVertically(parent)) return parent;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** Scrolls the nearest list so that `element` sits 12 % down its visible area, animated. */
export function scrollFieldIntoView(element: Element): void {
  const list = nearestScrollingList(element);
  const isPage = list === document.scrollingElement || list === document.documentElement;
  const viewTop = isPage ? 0 : list.getBoundingClientRect().top;
  const viewHeight = isPage ? window.innerHeight : list.clientHeight;
  const from = list.scrollTop;
  const to = targetScrollTop(from, element.getBoundingClientRect().top - viewTop, viewHeight, list.scrollHeight - viewHeight);
  if (to === from) return;
  const start = performance.now();
  const step = (time: number) => {
    const progress = Math.min(1, (time - start) / SCROLL_DURATION_MS);
    list.scrollTop = from + (to - from) * easeOutCubic(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
