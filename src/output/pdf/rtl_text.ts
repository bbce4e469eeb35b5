/**
 * Right-to-left lines for pdfkit, which draws every string left to right as given. Each line is
 * ordered here: bidi levels from `bidi-js` (numbers isolated as left-to-right units), runs
 * reordered by rule L2, brackets mirrored, and every run split by font: Noto Naskh Arabic for
 * Arabic and the digits and punctuation it has, Noto Serif for Latin letters and the rest, Courier
 * only for values written left to right (national ID, phones); a character no font has prints as
 * the replacement character "�". Embedded pieces are shaped by fontkit in the direction of their
 * run. Lines go into the page as text operators of their own (one block per box), which keeps long
 * documents small and quick. A line's pieces are drawn in reading order (each one left to right,
 * as readers expect a right-to-left run) and a mirrored bracket carries its own character, so
 * text copied from the page comes in the order it was written, brackets the right way round.
 */
import bidiFactory, { type EmbeddingLevels } from 'bidi-js';
import { isolateLtrRuns, LRI, PDI } from '../../core/utils/ltr_runs';
import type { PdfDoc } from './pdf_document';

const bidi = bidiFactory();

/** A stretch of text in one weight. `latin` sets all of it left to right in Courier. */
export interface TextSpan {
  readonly text: string;
  readonly bold?: boolean;
  readonly latin?: boolean;
}

/** The embedded typefaces: Noto Naskh Arabic and the Latin face beside it, each in two weights. */
export interface PrintFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly latinRegular: Uint8Array;
  readonly latinBold: Uint8Array;
}

type EmbeddedFace = 'naskh' | 'naskhBold' | 'latin' | 'latinBold';
type Face = EmbeddedFace | 'courier' | 'courierBold';

/** The PDF font names of the faces (the embedded ones as registered, Courier as the PDF standard font). */
export const FONT_NAMES: Readonly<Record<Face, string>> = Object.freeze({
  naskh: 'NotoNaskhArabic-Regular',
  naskhBold: 'NotoNaskhArabic-Bold',
  latin: 'NotoSerif-Regular',
  latinBold: 'NotoSerif-Bold',
  courier: 'Courier',
  courierBold: 'Courier-Bold',
});

const EMBEDDED_FACES: readonly EmbeddedFace[] = ['naskh', 'naskhBold', 'latin', 'latinBold'];
const isCourier = (face: Face | null) => face === 'courier' || face === 'courierBold';

/** What prints for a character that no font has. */
export const REPLACEMENT_CHARACTER = '\uFFFD';

// Glyph ids from here up stand for the glyph 0x10000 below them, drawn for a mirrored character:
// the document's font gets a twin of the glyph whose text is the character as written, so a
// bracket copied from a right-to-left run reads the right way round.
const TWIN = 0x10000;

/** One piece of a line: a run of one face and direction, its text as pdfkit gets it. */
export interface TextPiece {
  readonly face: Face;
  readonly text: string;
  readonly rtl: boolean;
  readonly width: number;
  /** Where the piece starts in reading order (the index of its first character in the paragraph). */
  readonly logical: number;
}

/** A line in visual order, left to right. */
export interface TextLine {
  readonly pieces: readonly TextPiece[];
  readonly width: number;
}

export interface TextBox {
  /** Left edge and top of the box, points from the page's top left. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly size: number;
  readonly color: string;
  readonly align?: 'right' | 'center';
  /** Line height as a multiple of the size. */
  readonly lineHeight?: number;
}

export const DEFAULT_LINE_HEIGHT = 1.15;

// Where the baseline sits below the middle of a line, as a share of the size: Naskh letters
// reach about 0.85 above and 0.45 below it, so this centres them.
const BASELINE_BELOW_MIDDLE = 0.2;

const ELLIPSIS = '…';

// The characters beyond ASCII and Latin-1 that Courier's WinAnsi encoding can write, by code.
const WIN_ANSI_EXTRA: ReadonlyMap<string, number> = new Map(
  [...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((char, index) => [char, [0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f][index]]),
);

/** Courier's code for a character, or null when Courier cannot write it. */
function winAnsiCode(char: string): number | null {
  const code = char.charCodeAt(0);
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_EXTRA.get(char) ?? null;
}

const courierCanWrite = (char: string) => winAnsiCode(char) !== null;

// Every Courier glyph is 600 units of a 1000-unit em wide.
const COURIER_ADVANCE = 0.6;

/** The fill colour operands of "#RRGGBB". */
function rgbOf(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff].map((channel) => String(Math.round((channel / 255) * 1000) / 1000)).join(' ');
}

/** A number for a content stream: at most two decimals. */
function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

const isSpace = (char: string) => char === ' ';
const isIsolateMark = (char: string) => char === LRI || char === PDI;

// fontkit's pieces that pdfkit touches. pdfkit scales every position in place, so each run it
// gets is a fresh copy.
interface GlyphPosition {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}
interface FontkitGlyph {
  readonly id: number;
  readonly codePoints: readonly number[];
  readonly advanceWidth: number;
}
interface FontkitRun {
  glyphs: FontkitGlyph[];
  positions: GlyphPosition[];
  readonly advanceWidth: number;
}
interface FontkitFont {
  readonly unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(text: string, features?: string[], script?: string, language?: string, direction?: string): FontkitRun;
}
interface PdfkitFont {
  /** The font's resource name on the page ("F3"). */
  readonly id: string;
  readonly font?: FontkitFont;
  readonly subset?: { _addGlyph(gid: number): number };
  /** Glyph codes (hex) and positions in thousandths of the size; marks the glyphs as used. */
  encode(text: string, features?: string[]): [string[], (GlyphPosition & { advanceWidth: number })[]];
  ref(): unknown;
}

interface ShapedWord {
  readonly glyphs: readonly FontkitGlyph[];
  readonly positions: readonly GlyphPosition[];
  readonly advance: number;
}

// Shaped words of every document of the run, by face, direction and word. Glyph ids are those
// of the bundled font files, the same in every document.
const shapedWords = new Map<string, ShapedWord>();
const SHAPED_WORDS_LIMIT = 20_000;

// Which code points each embedded design draws; both weights of one cover the same characters.
const coverage = { naskh: new Map<number, boolean>(), latin: new Map<number, boolean>() };

function copyRun(words: readonly ShapedWord[]): FontkitRun {
  const glyphs: FontkitGlyph[] = [];
  const positions: GlyphPosition[] = [];
  for (const word of words) {
    glyphs.push(...word.glyphs);
    for (const { xAdvance, yAdvance, xOffset, yOffset } of word.positions) positions.push({ xAdvance, yAdvance, xOffset, yOffset });
  }
  return {
    glyphs,
    positions,
    get advanceWidth() {
      return positions.reduce((sum, position) => sum + position.xAdvance, 0);
    },
  };
}

/** Splits at spaces, keeping each space as its own word. */
function wordsOf(text: string): string[] {
  return text.split(/( )/).filter((word) => word !== '');
}

/**
 * Lays out and draws right-to-left text on one document. Registers the embedded faces on it and
 * routes their shaping through the word cache with the direction of the piece being drawn.
 */
export class RtlText {
  private readonly fonts: Record<Face, PdfkitFont>;
  private readonly naskhFont: FontkitFont;
  private readonly latinFont: FontkitFont;
  private readonly shape = {} as Record<EmbeddedFace, FontkitFont['layout']>;
  // The direction fontkit shapes in; pdfkit gives it none, so the piece being encoded sets it.
  private rtl = true;

  constructor(
    private readonly doc: PdfDoc,
    fonts: PrintFonts,
  ) {
    doc.registerFont(FONT_NAMES.naskh, fonts.regular as unknown as ArrayBuffer);
    doc.registerFont(FONT_NAMES.naskhBold, fonts.bold as unknown as ArrayBuffer);
    doc.registerFont(FONT_NAMES.latin, fonts.latinRegular as unknown as ArrayBuffer);
    doc.registerFont(FONT_NAMES.latinBold, fonts.latinBold as unknown as ArrayBuffer);
    const opened = (face: Face): PdfkitFont => (doc.font(FONT_NAMES[face]) as unknown as { _font: PdfkitFont })._font;
    this.fonts = {
      naskh: opened('naskh'),
      naskhBold: opened('naskhBold'),
      latin: opened('latin'),
      latinBold: opened('latinBold'),
      courier: opened('courier'),
      courierBold: opened('courierBold'),
    };
    this.naskhFont = this.fonts.naskh.font as FontkitFont;
    this.latinFont = this.fonts.latin.font as FontkitFont;
    for (const face of EMBEDDED_FACES) {
      this.routeShaping(face);
      this.acceptTwins(face);
    }
  }

  /** The words of `text` shaped in the given direction, in visual order. */
  private shapedRun(face: EmbeddedFace, text: string, rtl: boolean): ShapedWord[] {
    const direction = rtl ? 'rtl' : 'ltr';
    const words = wordsOf(text).map((word) => {
      const key = `${face}\u0000${direction}\u0000${word}`;
      let shaped = shapedWords.get(key);
      if (shaped === undefined) {
        const run = this.shape[face](word, [], undefined, undefined, direction);
        const glyphs = rtl ? run.glyphs.map(twinOfMirrored) : run.glyphs;
        shaped = { glyphs, positions: run.positions, advance: run.advanceWidth };
        if (shapedWords.size >= SHAPED_WORDS_LIMIT) shapedWords.clear();
        shapedWords.set(key, shaped);
      }
      return shaped;
    });
    // Each word comes back in visual order; the words of a right-to-left piece go right to left.
    return rtl ? words.reverse() : words;
  }

  private routeShaping(face: EmbeddedFace): void {
    const font = this.fonts[face].font as FontkitFont;
    this.shape[face] = font.layout.bind(font);
    font.layout = (text: string) => copyRun(this.shapedRun(face, text, this.rtl));
  }

  /** Lets the face's subset take twin glyph ids, embedding the glyph each stands for. */
  private acceptTwins(face: EmbeddedFace): void {
    const subset = this.fonts[face].subset;
    if (subset === undefined) return;
    const addGlyph = subset._addGlyph.bind(subset);
    subset._addGlyph = (gid: number) => addGlyph(gid >= TWIN ? gid - TWIN : gid);
  }

  private covers(design: 'naskh' | 'latin', char: string): boolean {
    const codePoint = char.codePointAt(0) ?? 0;
    const known = coverage[design];
    let covered = known.get(codePoint);
    if (covered === undefined) {
      covered = (design === 'naskh' ? this.naskhFont : this.latinFont).hasGlyphForCodePoint(codePoint);
      known.set(codePoint, covered);
    }
    return covered;
  }

  /** The face that draws `char`, or null for a character that none has (and isolate marks). */
  private faceFor(char: string, span: TextSpan): Face | null {
    const bold = span.bold === true;
    if (span.latin && courierCanWrite(char)) return bold ? 'courierBold' : 'courier';
    if (this.covers('naskh', char)) return bold ? 'naskhBold' : 'naskh';
    if (this.covers('latin', char)) return bold ? 'latinBold' : 'latin';
    return null;
  }

  private paragraph(spans: readonly TextSpan[]): Paragraph {
    let text = '';
    const faces: (Face | null)[] = [];
    for (const span of spans) {
      // A left-to-right value keeps its own order whatever surrounds it ("+20…" stays in front),
      // and so does every number in other text.
      const spanText = span.latin ? `${LRI}${span.text}${PDI}` : isolateLtrRuns(span.text);
      for (const written of spanText) {
        let char = written;
        let face: Face | null = null;
        if (!isIsolateMark(char)) {
          face = this.faceFor(char, span);
          if (face === null) {
            char = REPLACEMENT_CHARACTER;
            face = span.bold === true ? 'latinBold' : 'latin';
          }
        }
        text += char;
        // Both halves of a surrogate pair get the face of the character.
        for (let unit = 0; unit < char.length; unit++) faces.push(face);
      }
    }
    const levels = bidi.getEmbeddingLevels(text, 'rtl');
    // A space between two characters of another face than Naskh, at its own level, takes their
    // face, so a Latin phrase stays one piece; every other space keeps Naskh's narrower one.
    const neighbourFace = (i: number, step: number): Face | null => {
      for (let j = i + step; j >= 0 && j < text.length; j += step) {
        if (isSpace(text[j]) || faces[j] === null) continue;
        return levels.levels[j] === levels.levels[i] ? faces[j] : null;
      }
      return null;
    };
    for (let i = 0; i < text.length; i++) {
      const face = faces[i];
      if (!isSpace(text[i]) || (face !== 'naskh' && face !== 'naskhBold')) continue;
      const before = neighbourFace(i, -1);
      if (before !== null && before !== 'naskh' && before !== 'naskhBold' && neighbourFace(i, 1) === before) faces[i] = before;
    }
    return { text, faces, levels };
  }

  private unitsPerEm(face: EmbeddedFace): number {
    return (this.fonts[face].font as FontkitFont).unitsPerEm;
  }

  private pieceWidth(face: Face, text: string, rtl: boolean, size: number): number {
    if (isCourier(face)) return text.length * COURIER_ADVANCE * size;
    const embedded = face as EmbeddedFace;
    const advance = this.shapedRun(embedded, text, rtl).reduce((sum, word) => sum + word.advance, 0);
    return (advance * size) / this.unitsPerEm(embedded);
  }

  /** The line of characters `start`..`end` (inclusive) of a paragraph, in visual order. */
  private lineOf(paragraph: Paragraph, start: number, end: number, size: number): TextLine {
    const { text, faces, levels } = paragraph;
    if (end < start) return { pieces: [], width: 0 };
    const lineLevels = levels.levels.slice(start, end + 1);
    // Rule L1: trailing spaces and isolate marks go back to the paragraph's level.
    for (let i = end; i >= start && (isSpace(text[i]) || isIsolateMark(text[i])); i--) lineLevels[i - start] = 1;
    const order = Array.from({ length: end - start + 1 }, (_, i) => start + i);
    for (const [from, to] of bidi.getReorderSegments(text, levels, start, end)) {
      const reversed = order.slice(from - start, to - start + 1).reverse();
      order.splice(from - start, reversed.length, ...reversed);
    }
    const mirrored = bidi.getMirroredCharactersMap(text, levels.levels, start, end);

    const pieces: TextPiece[] = [];
    let chars: string[] = [];
    let face: Face | null = null;
    let level = -1;
    let logical = Infinity;
    const flush = () => {
      if (face === null || chars.length === 0) return;
      const rtl = level % 2 === 1;
      // Embedded faces are shaped from logical order; Courier is written as seen.
      const pieceText = rtl && !isCourier(face) ? unreversePairs([...chars].reverse().join('')) : chars.join('');
      pieces.push({ face, text: pieceText, rtl, width: this.pieceWidth(face, pieceText, rtl, size), logical });
      chars = [];
      logical = Infinity;
    };
    for (const index of order) {
      const charFace = faces[index];
      if (charFace === null) continue;
      const charLevel = lineLevels[index - start];
      if (charFace !== face || charLevel !== level) {
        flush();
        face = charFace;
        level = charLevel;
      }
      chars.push(mirrored.get(index) ?? text[index]);
      logical = Math.min(logical, index);
    }
    flush();
    return { pieces, width: pieces.reduce((sum, piece) => sum + piece.width, 0) };
  }

  /** The spans broken into lines no wider than `width` (a word too long on its own is split). */
  lines(spans: readonly TextSpan[], size: number, width: number): TextLine[] {
    const paragraph = this.paragraph(spans);
    const words = wordRanges(paragraph.text);
    const lines: TextLine[] = [];
    let next = 0;
    while (next < words.length) {
      const [start, firstEnd] = words[next];
      let line = this.lineOf(paragraph, start, firstEnd, size);
      if (line.width > width) {
        // One word wider than the box: cut it where it stops fitting, the rest starts a line.
        let cut = firstEnd - 1;
        while (cut > start && this.lineOf(paragraph, start, cut, size).width > width) cut--;
        lines.push(this.lineOf(paragraph, start, cut, size));
        words[next] = [cut + 1, firstEnd];
        continue;
      }
      next++;
      while (next < words.length) {
        const longer = this.lineOf(paragraph, start, words[next][1], size);
        if (longer.width > width) break;
        line = longer;
        next++;
      }
      lines.push(line);
    }
    return lines;
  }

  /** The spans on one line; when wider than `width`, cut at the end with an ellipsis. */
  line(spans: readonly TextSpan[], size: number, width = Infinity): TextLine {
    const whole = this.paragraph(spans);
    const full = this.lineOf(whole, 0, whole.text.length - 1, size);
    if (full.width <= width) return full;
    const chars = spans.flatMap((span) => [...span.text].map((char) => ({ char, span })));
    for (let keep = chars.length - 1; keep > 0; keep--) {
      const shortened = regroup(chars.slice(0, keep));
      const last = shortened[shortened.length - 1];
      const paragraph = this.paragraph([...shortened.slice(0, -1), { ...last, text: `${last.text.trimEnd()}${ELLIPSIS}` }]);
      const candidate = this.lineOf(paragraph, 0, paragraph.text.length - 1, size);
      if (candidate.width <= width) return candidate;
    }
    return { pieces: [], width: 0 };
  }

  /** The height `lines` take at `size`. */
  static heightOf(lineCount: number, size: number, lineHeight = DEFAULT_LINE_HEIGHT): number {
    return lineCount * size * lineHeight;
  }

  /** Draws lines into a box, right aligned or centred; returns the height they took. */
  draw(lines: readonly TextLine[], box: TextBox): number {
    this.drawBoxes([{ lines, box }]);
    return RtlText.heightOf(lines.length, box.size, box.lineHeight);
  }

  /** Draws the lines of many boxes at once (a table's cells), in one text block of the page. */
  drawBoxes(entries: readonly { readonly lines: readonly TextLine[]; readonly box: TextBox }[]): void {
    const pageHeight = this.doc.page.height;
    const fonts = this.doc.page.fonts as Record<string, unknown>;
    // Text space keeps the page's own upward y; the document's top-left frame is undone here.
    const ops = ['q', `1 0 0 -1 0 ${num(pageHeight)} cm`, 'BT'];
    let font: string | null = null;
    let color: string | null = null;
    for (const { lines, box } of entries) {
      if (box.color !== color) {
        color = box.color;
        ops.push(`${rgbOf(color)} rg`);
      }
      const lineHeight = box.size * (box.lineHeight ?? DEFAULT_LINE_HEIGHT);
      lines.forEach((line, index) => {
        const free = box.width - line.width;
        let x = box.x + (box.align === 'center' ? free / 2 : free);
        const baseline = pageHeight - (box.y + index * lineHeight + lineHeight / 2 + box.size * BASELINE_BELOW_MIDDLE);
        // Each piece's place is fixed left to right; they are drawn in reading order, so a
        // reader that takes text in drawing order (copying from the page) gets it as written.
        const placed = line.pieces.map((piece) => {
          const left = x;
          x += piece.width;
          return { piece, left };
        });
        placed.sort((a, b) => a.piece.logical - b.piece.logical);
        for (const { piece, left } of placed) {
          const pdfFont = this.fonts[piece.face];
          fonts[pdfFont.id] ??= pdfFont.ref();
          const fontOp = `/${pdfFont.id} ${num(box.size)} Tf`;
          if (fontOp !== font) {
            font = fontOp;
            ops.push(fontOp);
          }
          this.showPiece(ops, piece, left, baseline, box.size);
        }
      });
    }
    ops.push('ET', 'Q');
    this.doc.addContent(ops.join('\n'));
  }

  /** The operators that show one piece with its left end at (x, baseline) in PDF space. */
  private showPiece(ops: string[], piece: TextPiece, x: number, baseline: number, size: number): void {
    if (isCourier(piece.face)) {
      const codes = [...piece.text].map((char) => (winAnsiCode(char) ?? 0x3f).toString(16).padStart(2, '0')).join('');
      ops.push(`1 0 0 1 ${num(x)} ${num(baseline)} Tm`, `<${codes}> Tj`);
      return;
    }
    this.rtl = piece.rtl;
    const [glyphs, positions] = this.fonts[piece.face].encode(piece.text, []);
    const scale = size / 1000;
    this.showGlyphs(ops, glyphs, positions, 0, glyphs.length, x, baseline, scale);
  }

  /** The operators that show glyphs `from`..`to` (exclusive) with the first one's pen at (x, baseline). */
  private showGlyphs(
    ops: string[],
    glyphs: readonly string[],
    positions: readonly (GlyphPosition & { advanceWidth: number })[],
    from: number,
    to: number,
    x: number,
    baseline: number,
    scale: number,
  ): void {
    let pen = x;
    // The shown run: hex glyph codes, with a kerning number wherever the advance differs.
    let run = '';
    let codes = '';
    const closeCodes = () => {
      if (codes) run += `<${codes}>`;
      codes = '';
    };
    const flush = () => {
      closeCodes();
      if (run) ops.push(`[${run}] TJ`);
      run = '';
    };
    let moved = true;
    for (let index = from; index < to; index++) {
      const glyph = glyphs[index];
      const position = positions[index];
      if (position.xOffset || position.yOffset) {
        // A mark set off its pen position gets a position of its own.
        flush();
        ops.push(`1 0 0 1 ${num(pen + position.xOffset * scale)} ${num(baseline + position.yOffset * scale)} Tm`, `<${glyph}> Tj`);
        moved = true;
      } else {
        if (moved) {
          flush();
          ops.push(`1 0 0 1 ${num(pen)} ${num(baseline)} Tm`);
          moved = false;
        }
        codes += glyph;
        const kerning = position.xAdvance - position.advanceWidth;
        if (kerning !== 0) {
          closeCodes();
          run += ` ${num(-kerning)} `;
        }
      }
      pen += position.xAdvance * scale;
    }
    flush();
  }

  /** Breaks the spans into lines as wide as the box and draws them; returns their height. */
  paragraphIn(spans: readonly TextSpan[], box: TextBox): number {
    return this.draw(this.lines(spans, box.size, box.width), box);
  }
}

interface Paragraph {
  readonly text: string;
  readonly faces: readonly (Face | null)[];
  readonly levels: EmbeddingLevels;
}

/**
 * A glyph shaped for a right-to-left run, as drawn: one for a mirrored character (the bracket's
 * other half) becomes its twin, which stands for the character as written.
 */
function twinOfMirrored(glyph: FontkitGlyph): FontkitGlyph {
  if (glyph.codePoints.length !== 1) return glyph;
  const drawn = String.fromCodePoint(glyph.codePoints[0]);
  const written = bidi.getMirroredCharacter(drawn);
  if (written === null || written === drawn) return glyph;
  return { id: glyph.id + TWIN, codePoints: [written.codePointAt(0) ?? 0], advanceWidth: glyph.advanceWidth };
}

/** Puts the halves of surrogate pairs back in order after a string was reversed unit by unit. */
function unreversePairs(text: string): string {
  return text.replace(/([\uDC00-\uDFFF])([\uD800-\uDBFF])/g, '$2$1');
}

/** [start, end] of every run of non-space characters. */
function wordRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  const pattern = /[^ ]+/g;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    ranges.push([match.index, match.index + match[0].length - 1]);
  }
  return ranges;
}

/** Characters back into spans, neighbours of the same span joined. */
function regroup(chars: readonly { char: string; span: TextSpan }[]): TextSpan[] {
  const groups: { span: TextSpan; text: string }[] = [];
  for (const { char, span } of chars) {
    const last = groups[groups.length - 1];
    if (last?.span === span) last.text += char;
    else groups.push({ span, text: char });
  }
  return groups.map(({ span, text }) => ({ ...span, text }));
}
