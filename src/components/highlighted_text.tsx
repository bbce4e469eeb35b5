import { Fragment } from 'react';
import { matchedRanges } from '../core/utils/arabic_text';

/**
 * `text` with the parts that the folded search `words` match marked (`<mark>`); the marks take
 * their look from the surrounding style.
 */
export function HighlightedText({ text, words }: { text: string; words: readonly string[] }) {
  const ranges = matchedRanges(text, words);
  if (ranges.length === 0) return text;
  const parts = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(<Fragment key={`t${at}`}>{text.slice(at, start)}</Fragment>);
    parts.push(<mark key={`m${start}`}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(<Fragment key={`t${at}`}>{text.slice(at)}</Fragment>);
  return <>{parts}</>;
}
