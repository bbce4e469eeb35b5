/**
 * Reads built PDFs back with pdf.js, as a reader would: the text of each page with the font of
 * every piece, and the filled shapes with their colours. Coordinates are points from the page's
 * top left.
 */
import bidiFactory from 'bidi-js';
import { getDocument, OPS, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

const bidi = bidiFactory();

export interface PdfTextItem {
  readonly text: string;
  /** The font's PDF name without its subset tag: "NotoNaskhArabic-Bold", "Courier". */
  readonly font: string;
  readonly left: number;
  readonly right: number;
  /** The baseline. */
  readonly baseline: number;
  readonly size: number;
  /** Whether pdf.js read the item as right to left (and so turned it to logical order). */
  readonly rtl: boolean;
}

export interface PdfShape {
  /** "#rrggbb". */
  readonly color: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One drawn glyph: its code in the font (for Naskh, the glyph id) and the text it stands for. */
export interface PdfGlyph {
  readonly code: number;
  readonly unicode: string;
}

/** The glyphs of one text-showing operation, in drawing order (left to right). */
export interface PdfGlyphRun {
  readonly font: string;
  readonly glyphs: readonly PdfGlyph[];
}

export interface PdfPageView {
  readonly width: number;
  readonly height: number;
  readonly items: readonly PdfTextItem[];
  readonly shapes: readonly PdfShape[];
  readonly glyphRuns: readonly PdfGlyphRun[];
  /** The page's lines top to bottom, each read right to left (runs kept in their own order). */
  readonly lines: readonly string[];
  /**
   * The page's text as copying it gives: pdf.js's items in the order they are drawn, a line
   * break where it ends a line.
   */
  readonly copied: string;
}

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

const hex = (value: number) => Math.round(value).toString(16).padStart(2, '0');

function colorOf(args: unknown[]): string {
  const [first] = args;
  if (typeof first === 'string') return first.toLowerCase();
  const [r, g, b] = args as number[];
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/**
 * Filled paths (bounding boxes) with their fill colours, following the transforms, and the
 * glyphs of every text operation.
 */
async function drawingOf(page: PDFPageProxy, height: number): Promise<{ shapes: PdfShape[]; glyphRuns: PdfGlyphRun[] }> {
  const { fnArray, argsArray } = await page.getOperatorList();
  const shapes: PdfShape[] = [];
  const glyphRuns: PdfGlyphRun[] = [];
  let font = '';
  // pdf.js reports boxes in PDF space (origin bottom left); flip to the page's top left.
  let state = { ctm: [1, 0, 0, 1, 0, 0] as Matrix, fill: '#000000' };
  const saved: (typeof state)[] = [];
  fnArray.forEach((fn, index) => {
    const args = argsArray[index] as unknown[];
    if (fn === OPS.save) saved.push({ ...state });
    else if (fn === OPS.restore) state = saved.pop() ?? state;
    else if (fn === OPS.transform) state = { ...state, ctm: multiply(state.ctm, args as Matrix) };
    else if (fn === OPS.setFillRGBColor) state = { ...state, fill: colorOf(args) };
    else if (fn === OPS.setFont) font = fontName(page, args[0] as string);
    else if (fn === OPS.showText) {
      const glyphs = (args[0] as ({ originalCharCode: number; unicode: string } | number)[]).flatMap((glyph) =>
        typeof glyph === 'number' ? [] : [{ code: glyph.originalCharCode, unicode: glyph.unicode }],
      );
      glyphRuns.push({ font, glyphs });
    }
    else if (fn === OPS.constructPath) {
      const [paintOp, , minMax] = args as [number, unknown, number[] | null];
      const fills = [OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke];
      if (!minMax || !fills.includes(paintOp)) return;
      const corners = [apply(state.ctm, minMax[0], minMax[1]), apply(state.ctm, minMax[2], minMax[3])];
      const xs = corners.map(([x]) => x);
      const ys = corners.map(([, y]) => height - y);
      shapes.push({ color: state.fill, left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) });
    }
  });
  return { shapes, glyphRuns };
}

function fontName(page: PDFPageProxy, id: string): string {
  const font = page.commonObjs.get(id) as { name?: string } | undefined;
  return (font?.name ?? id).replace(/^[A-Z]{6}\+/, '');
}

// Stand-ins for whole left-to-right words while a line is reordered (private-use characters are
// strong left to right).
const STAND_IN_BASE = 0xe000;

/**
 * The page's lines in reading order. pdf.js gives each right-to-left item in logical order;
 * turned back to visual order and laid side by side (a space where items stand apart), each
 * line is read as a right-to-left paragraph. A left-to-right item of one word ("+2010…",
 * "2025/2026") is read as a unit, as a reader sees it.
 */
function readLines(items: readonly PdfTextItem[]): string[] {
  const rows: PdfTextItem[][] = [];
  for (const item of [...items].sort((a, b) => a.baseline - b.baseline)) {
    const row = rows.find((candidate) => Math.abs(candidate[0].baseline - item.baseline) < item.size * 0.3);
    if (row) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.left - b.left || a.right - b.right);
    const words: string[] = [];
    let visual = '';
    row.forEach((item, index) => {
      const previous = row[index - 1];
      if (previous && item.left - previous.right > item.size * 0.1) visual += ' ';
      // A right-to-left item holds its brackets as written; as drawn they face the other way. A
      // bracket standing alone between right-to-left runs is one of theirs.
      if (item.rtl) visual += [...item.text].reverse().map(asDrawn).join('');
      else if (/^[^\p{L}\p{N}]+$/u.test(item.text)) visual += [...item.text].map(asDrawn).join('');
      else if (/^\S*[A-Za-z0-9]\S*$/.test(item.text)) {
        visual += String.fromCharCode(STAND_IN_BASE + words.length);
        words.push(item.text);
      } else visual += item.text;
    });
    const logical = bidi.getReorderedString(visual, bidi.getEmbeddingLevels(visual, 'rtl'));
    return [...logical]
      .map((char) => words[char.charCodeAt(0) - STAND_IN_BASE] ?? char)
      .join('')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

const asDrawn = (char: string) => bidi.getMirroredCharacter(char) ?? char;

/** Every page of the document, read back. */
export async function inspectPdf(bytes: Uint8Array): Promise<PdfPageView[]> {
  const document = await getDocument({ data: bytes.slice(), fontExtraProperties: true, verbosity: 0 }).promise;
  try {
    const pages: PdfPageView[] = [];
    const copiedOf = (content: Awaited<ReturnType<PDFPageProxy['getTextContent']>>) =>
      content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join('');
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [, , width, height] = page.view;
      const { shapes, glyphRuns } = await drawingOf(page, height);
      const content = await page.getTextContent();
      const items: PdfTextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [, , , d, x, y] = item.transform as Matrix;
        items.push({
          text: item.str,
          font: fontName(page, item.fontName),
          left: x,
          right: x + item.width,
          baseline: height - y,
          size: Math.abs(d),
          rtl: item.dir === 'rtl',
        });
      }
      pages.push({ width, height, items, shapes, glyphRuns, lines: readLines(items), copied: copiedOf(content) });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
