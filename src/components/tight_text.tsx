import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, FONT_FAMILY, FontWeight } from '../core/theme/tokens';

export interface TightTextProps {
  text: string;
  fontSize: number;
  fontWeight?: number;
  color?: string;
  maxLines?: number;
  align?: 'start' | 'center' | 'end';
}

const ELLIPSIS = '…';

/** Height of a tight text box: it never depends on the typeface's metrics. */
export function tightTextHeight(fontSize: number, maxLines: number): number {
  return fontSize * maxLines + 8;
}

/**
 * The longest start of `text` (ending with "…" when cut) that `probe`, a copy of the text's box,
 * lays out in at most `maxLines` lines of `fontSize` (line height 1, so one line is one font size).
 */
export function fitToLines(text: string, probe: HTMLElement, fontSize: number, maxLines: number): string {
  const fits = (candidate: string) => {
    // Writing the same text again would make the next read lay the page out anew for nothing.
    if (probe.textContent !== candidate) probe.textContent = candidate;
    // The layout height: the glyphs' own overflow (counted by scrollHeight) does not make a line.
    return probe.offsetHeight <= fontSize * maxLines + 0.5;
  };
  if (fits(text)) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(text.slice(0, middle).trimEnd() + ELLIPSIS)) low = middle;
    else high = middle - 1;
  }
  return text.slice(0, low).trimEnd() + ELLIPSIS;
}

/**
 * Text in a full-width box of fixed height (size × lines + 8): what does not fit is clipped and
 * cut text ends with an ellipsis.
 */
export function TightText({
  text,
  fontSize,
  fontWeight = FontWeight.regular,
  color = AppColors.white,
  maxLines = 1,
  align = 'center',
}: TightTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);

  // Cairo's glyphs reach past a line box of height 1, so a clamped line after the last one would
  // show its tops: the text is cut to the lines that fit instead. Without layout (no
  // ResizeObserver) the CSS clamp alone does the cutting.
  useLayoutEffect(() => {
    const box = outer.current;
    const copy = probe.current;
    if (!box || !copy || typeof ResizeObserver === 'undefined') {
      setShown(text);
      return;
    }
    let active = true;
    const fit = () => {
      if (active) setShown(fitToLines(text, copy, fontSize, maxLines));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The first measure may have used a fallback face.
    void document.fonts?.ready.then(fit);
    return () => {
      active = false;
      observer.disconnect();
    };
  }, [text, fontSize, fontWeight, maxLines]);

  // Drawn without the toolkit: the sign-in page, part of the first page, shows it.
  const face: CSSProperties = { fontFamily: FONT_FAMILY, fontSize, fontWeight, lineHeight: 1, wordBreak: 'break-word' };
  return (
    <div
      ref={outer}
      style={{ position: 'relative', width: '100%', height: tightTextHeight(fontSize, maxLines), overflow: 'hidden' }}
    >
      <span
        title={shown === text ? undefined : text}
        style={{
          ...face,
          // The 8 extra pixels keep the first line's tops and the last line's tails inside the clip.
          paddingBlock: 4,
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          color,
          textAlign: align,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
        }}
      >
        {shown}
      </span>
      <span
        ref={probe}
        aria-hidden
        style={{ ...face, position: 'absolute', insetInlineStart: 0, top: 0, width: '100%', visibility: 'hidden', display: 'block' }}
      />
    </div>
  );
}
