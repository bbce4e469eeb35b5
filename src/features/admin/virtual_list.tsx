/**
 * A long list inside a page that scrolls as a whole: only the rows near the visible part of the
 * page are in the document. The rows scroll with whatever scrolls the page (the nearest
 * scrollable ancestor, or the window), so the list sits in the page's one column like any other
 * block. Row heights are measured as they are drawn; `estimateSize` is the guess before that.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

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

/** The nearest ancestor that scrolls vertically, or the window. */
export function scrollParentOf(element: HTMLElement): Scroller {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return window;
}

/** Where `element` begins inside the scrolled content of `scroller`. */
function offsetWithin(element: HTMLElement, scroller: Scroller): number {
  const top = element.getBoundingClientRect().top;
  if (isWindow(scroller)) return Math.round(top + scroller.scrollY);
  return Math.round(top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

/**
 * Keeps the list's offset in its scroller up to date: content above it (counts arriving, a
 * message growing) moves it without the list itself being drawn again.
 */
function useScrollMargin(anchor: RefObject<HTMLDivElement | null>, scroller: Scroller | null): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = anchor.current;
    if (element === null || scroller === null) return;
    const update = () => setMargin(offsetWithin(element, scroller));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    const content = isWindow(scroller) ? document.body : (scroller.firstElementChild ?? scroller);
    observer.observe(content);
    return () => observer.disconnect();
  });
  return margin;
}

/** A vertically virtualised list; see the module comment. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  useLayoutEffect(() => {
    if (anchor.current !== null) setScroller(scrollParentOf(anchor.current));
  }, []);
  const scrollMargin = useScrollMargin(anchor, scroller);
  return (
    <Box ref={anchor} role="list" aria-label={props.label} sx={{ width: '100%' }}>
      {scroller !== null && isWindow(scroller) && <WindowRows {...props} scrollMargin={scrollMargin} />}
      {scroller !== null && !isWindow(scroller) && <ElementRows {...props} scroller={scroller} scrollMargin={scrollMargin} />}
    </Box>
  );
}

const DEFAULT_OVERSCAN = 6;

interface RowsProps<T> extends VirtualListProps<T> {
  scrollMargin: number;
}

function WindowRows<T>(props: RowsProps<T>) {
  const virtualizer = useWindowVirtualizer({
    count: props.items.length,
    estimateSize: () => props.estimateSize,
    gap: props.gap ?? 0,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin: props.scrollMargin,
    getItemKey: (index) => props.itemKey(props.items[index]),
  });
  return (
    <Rows {...props} rows={virtualizer.getVirtualItems()} total={virtualizer.getTotalSize()} measure={virtualizer.measureElement} />
  );
}

function ElementRows<T>(props: RowsProps<T> & { scroller: HTMLElement }) {
  const virtualizer = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => props.scroller,
    estimateSize: () => props.estimateSize,
    gap: props.gap ?? 0,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin: props.scrollMargin,
    getItemKey: (index) => props.itemKey(props.items[index]),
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
    <Box sx={{ position: 'relative', width: '100%' }} style={{ height: total }}>
      {rows.map((row) => (
        <Box
          key={row.key as string}
          ref={measure}
          data-index={row.index}
          role="listitem"
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
}
