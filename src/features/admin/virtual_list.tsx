/**
 * A long list inside a page that scrolls as a whole: only the rows near the visible part of the
 * page are in the document. The rows scroll with whatever scrolls the page (the nearest
 * scrollable ancestor, or the window), so the list sits in the page's one column like any other
 * block. Row heights are measured as they are drawn; `estimateSize` is the guess before that.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  measureElement as measuredSize,
  useVirtualizer,
  useWindowVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable identity of an item, so measured heights follow their rows. */
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Guessed height of one row in pixels, before it is measured. */
  estimateSize: number;
  /** Space between two rows in pixels. */
  gap?: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  /** Accessible name of the list. */
  label?: string;
}

type Scroller = HTMLElement | Window;

function isWindow(scroller: Scroller): scroller is Window {
  return scroller === window;
}

/**
 * The nearest ancestor that scrolls vertically, or the window. A box whose vertical overflow only
 * computes to "auto" because its horizontal one is hidden, and which grows with its content, does
 * not scroll: it must also be taller inside than outside.
 */
export function scrollParentOf(element: HTMLElement): Scroller {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    const { overflowY } = getComputedStyle(node);
    const scrollable = overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
    if (scrollable && node.scrollHeight > node.clientHeight + 1) return node;
  }
  return window;
}

/** Where `element` begins inside the scrolled content of `scroller`. */
function offsetWithin(element: HTMLElement, scroller: Scroller): number {
  const top = element.getBoundingClientRect().top;
  if (isWindow(scroller)) return Math.round(top + scroller.scrollY);
  return Math.round(top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

interface Placement {
  readonly scroller: Scroller;
  /** Where the list begins inside the scrolled content. */
  readonly margin: number;
}

/**
 * Finds the list's scroller and its offset in it before the first rows are drawn (so the rows'
 * positions are computed once, with the right offset), and keeps the offset up to date: content
 * above the list (counts arriving, a message growing) moves it without the list being redrawn.
 */
function usePlacement(anchor: RefObject<HTMLDivElement | null>): Placement | null {
  const [placement, setPlacement] = useState<Placement | null>(null);
  const update = useCallback(() => {
    const element = anchor.current;
    if (element === null) return;
    setPlacement((current) => {
      const scroller = current?.scroller ?? scrollParentOf(element);
      const margin = offsetWithin(element, scroller);
      return current !== null && current.margin === margin ? current : { scroller, margin };
    });
  }, [anchor]);
  useLayoutEffect(update);
  const scroller = placement?.scroller ?? null;
  useEffect(() => {
    if (scroller === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(isWindow(scroller) ? document.body : (scroller.firstElementChild ?? scroller));
    return () => observer.disconnect();
  }, [scroller, update]);
  return placement;
}

/** A vertically virtualised list; see the module comment. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const placement = usePlacement(anchor);
  return (
    <div ref={anchor} role="list" aria-label={props.label} style={LIST_STYLE}>
      {placement !== null && isWindow(placement.scroller) && <WindowRows {...props} scrollMargin={placement.margin} />}
      {placement !== null && !isWindow(placement.scroller) && (
        <ElementRows {...props} scroller={placement.scroller} scrollMargin={placement.margin} />
      )}
    </div>
  );
}

// Plain elements with fixed styles: the list and its rows are drawn on every scroll step, where
// styled components would build their class names again on each draw.
const LIST_STYLE = { width: '100%' } as const;
const ROW_STYLE = { position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' } as const;

const DEFAULT_OVERSCAN = 3;

interface RowsProps<T> extends VirtualListProps<T> {
  scrollMargin: number;
}

/**
 * The sizing callbacks, stable while the items and the guess stay the same: the virtualiser
 * recomputes every row's position whenever they change, which must not happen on each redraw.
 */
function useRowCallbacks<T>({ items, itemKey, estimateSize }: VirtualListProps<T>) {
  const keyOf = useRef(itemKey);
  useLayoutEffect(() => {
    keyOf.current = itemKey;
  });
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]), [items]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  return { getItemKey, estimateSize: estimate, measureElement: sizeOnResize };
}

/**
 * A drawn row's height as the resize observer reports it (after the layout the browser does
 * anyway, before the paint). When a row is put in the document its known height, or the guess,
 * stands until then: reading it at once would force a layout of the whole page per new row.
 * Without resize observers the height is read at once, as there is no later report.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same for window and element scrollers
function sizeOnResize(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<any, Element>): number {
  if (entry !== undefined || typeof ResizeObserver === 'undefined') return measuredSize(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

function WindowRows<T>(props: RowsProps<T>) {
  const virtualizer = useWindowVirtualizer({
    count: props.items.length,
    ...useRowCallbacks(props),
    gap: props.gap ?? 0,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin: props.scrollMargin,
  });
  return (
    <Rows {...props} rows={virtualizer.getVirtualItems()} total={virtualizer.getTotalSize()} measure={virtualizer.measureElement} />
  );
}

function ElementRows<T>(props: RowsProps<T> & { scroller: HTMLElement }) {
  const virtualizer = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => props.scroller,
    ...useRowCallbacks(props),
    gap: props.gap ?? 0,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin: props.scrollMargin,
  });
  return (
    <Rows {...props} rows={virtualizer.getVirtualItems()} total={virtualizer.getTotalSize()} measure={virtualizer.measureElement} />
  );
}

function Rows<T>({
  items,
  renderItem,
  rows,
  total,
  scrollMargin,
  measure,
}: RowsProps<T> & { rows: VirtualItem[]; total: number; measure: (node: Element | null) => void }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: total }}>
      {rows.map((row) => (
        <div
          key={row.key as string}
          ref={measure}
          data-index={row.index}
          role="listitem"
          style={{ ...ROW_STYLE, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
