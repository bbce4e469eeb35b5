// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { fitToLines, TightText } from './tight_text';
import { renderThemed } from './testing';

/**
 * The text sits in a span directly inside the fixed-height box, so the parent is the box. This
 * needs the text drawn uncut, as `TightText` does where no `ResizeObserver` exists.
 */
function boxOf(text: string): HTMLElement {
  return screen.getByText(text).parentElement!;
}

describe('TightText', () => {
  it.each([
    ['a short text', 'مرحباً'],
    ['a text far too long for two lines', 'نص طويل جداً '.repeat(40).trim()],
  ])('two lines at size 15 are exactly 38 high for %s', (_case, text) => {
    // 15 × 2 + 8 = 38, whatever the length of the text.
    renderThemed(<TightText text={text} fontSize={15} maxLines={2} />);
    const box = boxOf(text);
    expect(getComputedStyle(box).height).toBe('38px');
    expect(getComputedStyle(box).overflow).toBe('hidden');
  });

  // By the same sum, 22 × 1 + 8 = 30 and 13 × 3 + 8 = 47.
  it.each([
    [22, 1, '30px'],
    [13, 3, '47px'],
  ])('size %i over %i lines is %s high', (fontSize, maxLines, height) => {
    renderThemed(<TightText text="عنوان" fontSize={fontSize} maxLines={maxLines} />);
    expect(getComputedStyle(boxOf('عنوان')).height).toBe(height);
  });

  it('ends cut text with an ellipsis and draws Cairo at line height 1', () => {
    renderThemed(<TightText text="عنوان" fontSize={15} maxLines={2} align="start" />);
    const style = getComputedStyle(screen.getByText('عنوان'));
    expect(style.textOverflow).toBe('ellipsis');
    expect(style.lineHeight).toBe('1');
    expect(style.fontFamily).toContain('Cairo');
    expect(style.textAlign).toBe('start');
  });
});

describe('fitToLines', () => {
  /** A measuring box that lays out `perLine` characters per line of `fontSize`. */
  function aProbe(perLine: number, fontSize: number): HTMLElement {
    // A plain object is enough, since `fitToLines` only writes `textContent` and reads
    // `offsetHeight`.
    const probe = { textContent: '' } as HTMLElement;
    Object.defineProperty(probe, 'offsetHeight', {
      // Computed at each read, so it follows the candidate just written: 21 characters at 10 per
      // line take 3 lines, 45 high at size 15.
      get: () => Math.ceil((probe.textContent ?? '').length / perLine) * fontSize,
    });
    return probe;
  }

  it('keeps a text that fits', () => {
    expect(fitToLines('قصير', aProbe(10, 15), 15, 2)).toBe('قصير');
  });

  it('cuts a long text to the longest start that fits, ending with an ellipsis', () => {
    const text = 'أ'.repeat(50);
    const shown = fitToLines(text, aProbe(10, 15), 15, 2);
    // Two lines hold 20 characters and the ellipsis takes one of them. With 19 letters the height
    // is 30, within the limit of 30.5; a twentieth would open a third line.
    expect(shown).toBe(`${'أ'.repeat(19)}…`);
  });

  it('drops the space before the ellipsis', () => {
    // The longest start that fits is five characters, the first word and its space: trimmed and
    // with the ellipsis it is again five, within the six of the line. Six characters would make
    // seven.
    const shown = fitToLines('كلمة واحدة ثم كلمات كثيرة أخرى', aProbe(6, 15), 15, 1);
    expect(shown).toBe('كلمة…');
  });
});
