/*
 * Checks isolateLtrRuns, which wraps numbers in Arabic text in isolate marks, first by its output
 * string and then by what a reader sees. For the second part one Chromium page is opened before
 * the tests and shared by them; each measurement rewrites its single paragraph and reads the
 * characters back by position. The lines in CASES are compared with their written visual order on
 * screen, and then the PDF text layout is compared with Chromium's.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../../tools/chromium.mjs';
import { textPdf } from './testing/text_pdf';
import { isolateLtrRuns, LRI, PDI } from '../../core/utils/ltr_runs';

const shown = (text: string) => text.replaceAll(LRI, '⁦').replaceAll(PDI, '⁩');

// Mixed Arabic lines and how each reads left to right once its numbers are isolated (the
// visual order a reader sees, Chromium's rendering the reference).
const CASES: readonly { line: string; visual: string }[] = [
  { line: 'هاتف ولي الأمر: +201019283716', visual: '+201019283716 :رمألا يلو فتاه' },
  { line: 'رقم الطالب: 010 1234 5678', visual: '010 1234 5678 :بلاطلا مقر' },
  { line: 'السنة الدراسية: 2025/2026', visual: '2025/2026 :ةيساردلا ةنسلا' },
  { line: 'تاريخ الميلاد: 17 مايو 2013', visual: '2013 ويام 17 :داليملا خيرات' },
  { line: 'العنوان: 12 شارع النصر، شقة 5', visual: '5 ةقش ،رصنلا عراش 12 :ناونعلا' },
  { line: 'الرقم القومي: 31305170100000', visual: '31305170100000 :يموقلا مقرلا' },
  { line: 'عمارة 12 B الدور 3', visual: '3 رودلا 12 B ةرامع' },
  // Arabic-Indic digits are left as they are: groups from the right, as in Arabic print.
  { line: 'هاتف: ٠١٠ ١٢٣٤ ٥٦٧٨', visual: '٥٦٧٨ ١٢٣٤ ٠١٠ :فتاه' },
];

describe('isolateLtrRuns', () => {
  // Digit groups parted by spaces form one run, since in a right-to-left line separate groups
  // would be laid out from the right. An Arabic letter ends a run, so a date's day and year are
  // isolated separately and keep their places around the month.
  it.each([
    ['a phone after a label', 'هاتف: +201019283716', `هاتف: ${LRI}+201019283716${PDI}`],
    ['a number in groups', 'رقم 010 1234 5678 هنا', `رقم ${LRI}010 1234 5678${PDI} هنا`],
    ['each number of a date', '17 مايو 2013', `${LRI}17${PDI} مايو ${LRI}2013${PDI}`],
    ['a house number up to its Arabic letter', '12ب شارع', `${LRI}12${PDI}ب شارع`],
    ['a trailing dot is not taken', 'عدد 5.', `عدد ${LRI}5${PDI}.`],
    ['text without digits unchanged', 'Velmora National School', 'Velmora National School'],
    ['a run already isolated is left alone', `هاتف: ${LRI}+2010${PDI}`, `هاتف: ${LRI}+2010${PDI}`],
  ])('%s', (_case, text, expected) => {
    expect(shown(isolateLtrRuns(text))).toBe(shown(expected));
    // A second pass must add no marks, so text that has already been isolated can go through
    // again.
    expect(isolateLtrRuns(isolateLtrRuns(text))).toBe(isolateLtrRuns(text));
  });
});

describe('numbers in Arabic lines, against Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    page = await browser.newPage();
    // dir="rtl" sets the base direction the cases assume. white-space: pre keeps the spaces and
    // stops wrapping, so the left edge alone is enough to order the characters.
    await page.setContent('<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"></head><body><p id="line" style="font: 20px sans-serif; white-space: pre"></p></body></html>');
  }, 60_000);

  afterAll(async () => {
    // browser is still undefined if the launch failed, and the optional call keeps that first
    // error from being joined by another.
    await browser?.close();
  });

  /** The line's characters as Chromium lays them out, left to right (isolate marks left out). */
  const chromiumVisual = (text: string) =>
    page.evaluate((line) => {
      const element = document.getElementById('line')!;
      element.textContent = line;
      const node = element.firstChild!;
      const placed: { char: string; left: number }[] = [];
      for (let i = 0; i < line.length; i++) {
        // The marks take part in the layout but are not among the expected characters.
        if (line[i] === '\u2066' || line[i] === '\u2069') continue;
        // A range over a single character gives that character's own box, whose left edge tells
        // where the bidirectional layout put it.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        placed.push({ char: line[i], left: range.getBoundingClientRect().left });
      }
      return placed.sort((a, b) => a.left - b.left).map((entry) => entry.char).join('');
    }, text);

  it.each(CASES)('"$line" reads as typed on screen', async ({ line, visual }) => {
    expect(await chromiumVisual(isolateLtrRuns(line))).toBe(visual);
  });

  it('the printed line lays each of them out as Chromium does', async () => {
    const visuals: string[] = [];
    await textPdf((text) => {
      for (const { line } of CASES) {
        // The line goes in without isolate marks, so the printed layout has to order the numbers
        // by itself.
        const laid = text.line([{ text: line }], 12);
        // Each piece left to right as drawn: right-to-left pieces are kept in reading order.
        visuals.push(laid.pieces.map((piece) => (piece.rtl && !piece.face.startsWith('courier') ? [...piece.text].reverse().join('') : piece.text)).join(''));
      }
    });
    // The calls share one paragraph, but each evaluate callback runs synchronously from setting
    // the text to measuring it, so they can't mix. Promise.all keeps the order of CASES, matching
    // visuals.
    expect(visuals).toEqual(await Promise.all(CASES.map(({ line }) => chromiumVisual(isolateLtrRuns(line)))));
  });
});
