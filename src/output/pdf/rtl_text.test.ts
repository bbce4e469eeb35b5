/*
 * Checks right-to-left text by drawing it into a PDF and reading the page back, so that line
 * breaking, font choice and drawing are tested together. Most tests go through drawnPage, which
 * stacks paragraphs in boxes of one width and hands back the first page. The others call textPdf
 * directly, because they need their own size, alignment or a single shortened line. The page view
 * gives the same text as lines, as placed items with their fonts, as copied text and as glyph
 * runs, and a test reads the form in which its mistake would show.
 */
import { renderFirstPagePng } from './pdf_raster';
import { readPdfAssetsFromRepo } from './testing/node_pdf_assets';
import { inspectPdf, type PdfPageView } from './testing/pdf_reading';
import { readPng } from './testing/read_png';
import { textPdf } from './testing/text_pdf';
import type { TextSpan } from './rtl_text';

/**
 * Lines are right aligned unless a box says otherwise, so with these numbers they end at x = 500
 * and grow towards 100.
 */
const BOX = { x: 100, width: 400, size: 13, color: '#0F172A' };

/** Draws each paragraph in its own box, one under the other, and reads the page back. */
async function drawnPage(paragraphs: readonly (readonly TextSpan[])[], width = BOX.width): Promise<PdfPageView> {
  const pdf = await textPdf((text) => {
    let y = 40;
    // paragraphIn returns the height it took, so a paragraph that wraps pushes the next one down
    // and the two cannot overlap.
    for (const spans of paragraphs) y += text.paragraphIn(spans, { ...BOX, width, y }) + 12;
  });
  return (await inspectPdf(pdf))[0];
}

const label = (text: string): TextSpan => ({ text, bold: true });

describe('right-to-left lines', () => {
  it.each<[string, TextSpan[], string]>([
    ['a title ending in a Latin word', [label('استمارة أولمبياد Velmora')], 'استمارة أولمبياد Velmora'],
    ['a phone number after a label', [label('هاتف الطالب: '), { text: '+201001234567', latin: true }], 'هاتف الطالب: +201001234567'],
    ['a date with numbers on both sides of the month', [label('تاريخ الميلاد: '), { text: '17 مايو 2013' }], 'تاريخ الميلاد: 17 مايو 2013'],
    ['a sport with a dash and a number', [{ text: 'سباحة — 50 متر حرة' }], 'سباحة — 50 متر حرة'],
    ['brackets', [{ text: 'الصورة غير واضحة (يرجى إعادة رفعها) اليوم' }], 'الصورة غير واضحة (يرجى إعادة رفعها) اليوم'],
    ['guillemets', [{ text: 'البيانات «ناقصة» الآن' }], 'البيانات «ناقصة» الآن'],
    ['a Latin phrase alone', [{ text: 'Velmora National School — Harbridge' }], 'Velmora National School — Harbridge'],
    ['a school year', [label('السنة الدراسية: 2025/2026')], 'السنة الدراسية: 2025/2026'],
  ])('reads back in order: %s', async (_name, spans, expected) => {
    const page = await drawnPage([spans]);
    expect(page.lines).toEqual([expected]);
  });

  it("sets Arabic and Naskh's own digits in Noto Naskh Arabic, Latin letters and what Naskh lacks in Noto Serif", async () => {
    const page = await drawnPage([[label('المدرسة: '), { text: 'Velmora North — 15 مارس (ş)' }], [{ text: 'Velmora', bold: true }]]);
    // Takes the first item that contains the text, so a sample must not also occur earlier on the
    // page in another font.
    const fontOf = (text: string) => page.items.find((item) => item.text.includes(text))?.font;
    expect(fontOf('المدرسة')).toBe('NotoNaskhArabic-Bold');
    expect(fontOf('مارس')).toBe('NotoNaskhArabic-Regular');
    expect(fontOf('15')).toBe('NotoNaskhArabic-Regular');
    expect(fontOf('Velmora North')).toBe('NotoSerif-Regular');
    expect(fontOf('—')).toBe('NotoSerif-Regular');
    expect(fontOf('ş')).toBe('NotoSerif-Regular');
    // Exact equality picks the second paragraph's lone word; the regular one sits in a longer
    // item, because the space between two Latin words takes their face and keeps the phrase in one
    // piece.
    expect(page.items.filter((item) => item.text === 'Velmora').map((item) => item.font)).toEqual(['NotoSerif-Bold']);
    expect(page.items.some((item) => item.font.startsWith('Courier'))).toBe(false);
  });

  it('prints a character that no font has as the visible replacement character', async () => {
    // The star is a surrogate pair, yet it is replaced as one character before the bidi levels are
    // computed, so a single replacement character is expected.
    const page = await drawnPage([[{ text: 'نور 🌟 اليوم' }]]);
    expect(page.lines).toEqual(['نور \uFFFD اليوم']);
    expect(page.items.find((item) => item.text.includes('\uFFFD'))?.font).toBe('NotoSerif-Regular');
  });

  it('draws ink for every character, the replacement one and Latin beyond ASCII included: no empty box', async () => {
    readPdfAssetsFromRepo();
    const samples = ['ş', 'ğ', '🌟', 'Velmora', '٢٠٢٦'];
    // At size 24 a line is 24 × 1.15 = 27.6 points high, so a step of 40 keeps each sample's ink
    // out of its neighbours' boxes.
    const pdf = await textPdf((text) => samples.forEach((sample, index) => text.paragraphIn([{ text: sample }], { ...BOX, y: 40 + index * 40, size: 24 })));
    const [page] = await inspectPdf(pdf);
    const png = readPng((await renderFirstPagePng(pdf, 144)) as Uint8Array);
    // The share of dark pixels in the box of each drawn item, at 2 pixels a point.
    const ink = (left: number, right: number, top: number, bottom: number) => {
      let dark = 0;
      let all = 0;
      for (let x = Math.floor(left * 2); x < right * 2; x++) {
        for (let y = Math.floor(top * 2); y < bottom * 2; y++) {
          all++;
          // A pixel counts as dark only when its brightest channel is below 128; the text colour
          // has 15, 23 and 42.
          if (Math.max(...png.pixel(x, y)) < 128) dark++;
        }
      }
      return dark / all;
    };
    const words = page.items.filter((item) => item.text.trim() !== '');
    // Both sides are sorted because only the set of samples matters here, not the order in which
    // the items are read.
    expect(words.map((item) => item.text.trim()).sort()).toEqual(['Velmora', 'ğ', 'ş', '٢٠٢٦', '\uFFFD'].sort());
    // Measures from the baseline up to 0.7 of the size, 16.8 points here; a glyph that drew
    // nothing would give a share of 0.
    for (const item of words) expect(ink(item.left, item.right, item.baseline - item.size * 0.7, item.baseline)).toBeGreaterThan(0.08);
  });

  it.each<[string, TextSpan[], string]>([
    ['brackets the right way round', [{ text: 'تم الحفظ (التحرير) اليوم' }], 'تم الحفظ(التحرير)اليوم'],
    ['guillemets too', [{ text: 'البيانات «ناقصة» الآن' }], 'البيانات «ناقصة» الآن'],
    ['a phone after its label, plus first', [label('هاتف الطالب: '), { text: '+201001234567', latin: true }], 'هاتف الطالب:+201001234567'],
    ['numbers of a date in their places', [{ text: 'تاريخ الميلاد: 17 مايو 2013' }], 'تاريخ الميلاد:17مايو2013'],
    ['a Latin word after Arabic ones', [{ text: 'استمارة أولمبياد Velmora' }], 'استمارة أولمبيادVelmora'],
  ])('text copied from the page reads in the order written: %s', async (_name, spans, expected) => {
    // pdf.js puts no space where a line turns from one run to the next; inside runs it keeps them.
    const page = await drawnPage([spans]);
    expect(page.copied.trim()).toBe(expected);
  });

  it('writes a number inside Arabic text left to right as one unit: a phone with spaces, its plus sign first', async () => {
    const page = await drawnPage([[{ text: 'اتصل على +20 10 1234 5678 الآن' }]]);
    expect(page.copied.trim()).toBe('اتصل على+20 10 1234 5678الآن');
    // Sorting by left edge gives the order seen on the page, while the copied text above follows
    // drawing order; the number has to be right in both.
    const number = page.items.filter((item) => /[0-9+]/.test(item.text)).sort((a, b) => a.left - b.left);
    expect(number.map((item) => item.text).join('').replace(/\s/g, '')).toBe('+201012345678');
  });

  it('writes a left-to-right value wholly in Courier, its plus sign first', async () => {
    const page = await drawnPage([[label('هاتف: '), { text: '+201001234567', latin: true }]]);
    const phone = page.items.filter((item) => item.font.startsWith('Courier'));
    expect(phone.map((item) => item.text).join('')).toBe('+201001234567');
    const heading = page.items.find((item) => item.text.includes('هاتف'));
    // The label is read first, so it must lie to the right of the whole phone number.
    expect(heading?.left).toBeGreaterThan(Math.max(...phone.map((item) => item.right)));
  });

  it('joins Arabic letters: an initial, a medial and a final beh are three glyphs, none the lone one', async () => {
    const page = await drawnPage([[{ text: 'ب ببب' }]]);
    const behs = page.glyphRuns.flatMap((run) => run.glyphs).filter((glyph) => glyph.unicode === 'ب');
    expect(behs).toHaveLength(4);
    // Unjoined letters would all share one glyph code; four different codes mean the lone,
    // initial, medial and final forms were each used.
    expect(new Set(behs.map((glyph) => glyph.code)).size).toBe(4);
  });

  it('wraps a long paragraph into right-aligned lines inside the box, keeping every word in order', async () => {
    const words = 'صورة الكارنيه غير واضحة يرجى إعادة رفعها مع مراجعة بيانات ولي الأمر قبل يوم 15 مارس حتى يتم قبول الطلب';
    const page = await drawnPage([[label('سبب الرفض: '), { text: words }]], 220);
    expect(page.lines.length).toBeGreaterThan(2);
    // Joining with a space restores the one dropped at each break, since lines start and end on
    // words.
    expect(page.lines.join(' ')).toBe(`سبب الرفض: ${words}`);
    // Rounded baselines group items into lines; at size 13 lines are 14.95 points apart, so two
    // never merge.
    const baselines = new Set(page.items.map((item) => Math.round(item.baseline)));
    for (const baseline of baselines) {
      const row = page.items.filter((item) => Math.round(item.baseline) === baseline);
      expect(Math.min(...row.map((item) => item.left))).toBeGreaterThanOrEqual(BOX.x - 0.5);
      expect(Math.max(...row.map((item) => item.right))).toBeCloseTo(BOX.x + 220, 0);
    }
  });

  it('cuts a word wider than the box where it stops fitting', async () => {
    // That makes 84 Courier characters of 0.6 × 13 = 7.8 points: 15 fit into 120 points (117), so
    // the word takes six lines.
    const long = 'Velmora'.repeat(12);
    const page = await drawnPage([[{ text: long, latin: true }]], 120);
    expect(page.lines.length).toBeGreaterThan(1);
    expect(page.lines.join('')).toBe(long);
    for (const item of page.items) expect(item.right - item.left).toBeLessThanOrEqual(120.5);
  });

  it('centres a line between the edges of its box', async () => {
    const pdf = await textPdf((text) =>
      text.paragraphIn([{ text: 'ملاحظة قصيرة' }], { ...BOX, y: 40, align: 'center' }),
    );
    const [page] = await inspectPdf(pdf);
    const left = Math.min(...page.items.map((item) => item.left));
    const right = Math.max(...page.items.map((item) => item.right));
    // Equal gaps on both sides, within half a point, hold wherever the line's own width puts its
    // edges.
    expect(left - BOX.x).toBeCloseTo(BOX.x + BOX.width - right, 0);
  });

  it('shortens a single line that does not fit with an ellipsis at its end', async () => {
    const name = 'عبد الرحمن محمد عبد العزيز السيد الشربيني';
    const pdf = await textPdf((text) => {
      const line = text.line([{ text: name }], 9, 90);
      expect(line.width).toBeLessThanOrEqual(90);
      text.draw([line], { ...BOX, width: 90, size: 9, y: 40 });
    });
    const [page] = await inspectPdf(pdf);
    // When not even one character and the ellipsis fit, line returns no pieces and a width of 0,
    // which would pass the width check above; this one catches it.
    expect(page.lines).toHaveLength(1);
    expect(page.lines[0].endsWith('…')).toBe(true);
    // Without its ellipsis the line must be a beginning of the name, which proves the cut fell at
    // the logical end and not at the visual right.
    expect(name.startsWith(page.lines[0].slice(0, -1).trimEnd())).toBe(true);
  });

  it('lays out the same text the same way in every document, from the shaping kept between them', async () => {
    const spans = [label('اسم الطالب: '), { text: 'يوسف أحمد محمد علي' }];
    const first = await drawnPage([spans]);
    // The second document takes its words from the module-wide cache. pdfkit scales positions in
    // place, so this matches only while each run handed out is a fresh copy.
    const second = await drawnPage([spans]);
    expect(second.items).toEqual(first.items);
  });
});
