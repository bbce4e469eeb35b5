/*
 * Builds a pass PDF from a fixture form and reads the result back to check its page count, size
 * and text. The clock and the PDF asset source are set before each test and reset after it, so
 * nothing leaks into other tests.
 */
import { resetClock, setClock } from '../../core/utils/clock';
import { setBundledFileSource } from '../../output/pdf/pdf_assets';
import { readPdfAssetsFromRepo } from '../../output/pdf/testing/node_pdf_assets';
import { inspectPdf } from '../../output/pdf/testing/pdf_reading';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { A6, buildPassPdf } from './pass_pdf';

const CODE = `VO1.reg_1.2025/2026.${'A'.repeat(86)}`;

beforeEach(() => {
  setClock(new Date(2026, 2, 5, 10, 30));
  readPdfAssetsFromRepo();
});
afterEach(() => {
  resetClock();
  setBundledFileSource();
});

describe('the pass PDF', () => {
  it('is one A6 page reading right to left: title, name, sport line, season, status, and the code', async () => {
    const form = aRegistration({ status: RegistrationStatus.approved, sport: 'جمباز', sportDetail: 'فني', schoolYear: '2025/2026' });
    const pages = await inspectPdf(await buildPassPdf(form, CODE, null));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // Sides are rounded to hundredths, the precision of `A6`, so tiny floating-point differences
    // do not fail the test.
    expect([page.width, page.height].map((side) => Math.round(side * 100) / 100)).toEqual([A6.width, A6.height]);
    expect(page.lines.slice(0, 5)).toEqual([
      'بطاقة المشارك · أولمبياد Velmora',
      'يوسف أحمد محمد علي',
      'جمباز — فني • إعدادي • الأول الإعدادي',
      'السنة الدراسية: 2025/2026',
      'الحالة: مقبول',
    ]);
    // The long code may wrap over several lines, so everything after the five text lines is joined
    // before comparing.
    expect(page.lines.slice(5).join('')).toBe(CODE);
  });
});
