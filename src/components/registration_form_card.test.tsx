// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { aRegistration } from '../models/record_fixtures';
import { RegistrationStatus } from '../models/registration_model';
import { resetClock, setClock } from '../core/utils/clock';
import { RegistrationFormCard } from './registration_form_card';
import { renderThemed } from './testing';

// The month index 2 is March, so each test runs at 10:30 on 5 March 2026. The expected age fits
// that day: a birthday of 17 May 2013 gives 2026 − 2013 = 13, less one because May has not come
// yet.
beforeEach(() => setClock(new Date(2026, 2, 5, 10, 30)));
// The clock is shared between tests, so the fixed time is taken back after each one.
afterEach(() => resetClock());

/**
 * Renders one card from the fixture with `fields` laid over it and returns the card's root
 * element. `getByTestId` throws when it finds two cards, so a test calls this once.
 */
function renderCard(fields: Parameters<typeof aRegistration>[0] = {}) {
  renderThemed(<RegistrationFormCard registration={aRegistration(fields)} />);
  return screen.getByTestId('registration-form-card');
}

// The rows' texts without the isolates that keep their numbers left to right (checked on their own).
const withoutIsolates = (text: string | null) => (text ?? '').replace(/[\u2066\u2069]/g, '');
/**
 * Reads the rows in document order, so comparing the list also checks their order. A pair's boxes
 * are read one by one and joined with " | ", since the row's own `textContent` would run the two
 * cells together.
 */
const rowTexts = (card: HTMLElement) =>
  [...card.querySelectorAll('[data-row]')].map((row) =>
    row.getAttribute('data-row') === 'pair'
      ? [...row.children].map((box) => withoutIsolates(box.textContent)).join(' | ')
      : withoutIsolates(row.textContent),
  );

describe('RegistrationFormCard', () => {
  it('shows the header, every row in order and the closing note', () => {
    const card = renderCard({ rejectionReason: 'الصورة غير واضحة', status: RegistrationStatus.rejected });
    expect(within(card).getByRole('heading', { level: 2 }).textContent).toBe('استمارة أولمبياد Velmora');
    expect(card.textContent).toContain('Velmora National School — Harbridge');
    // Checked on the raw text, because `rowTexts` strips these isolate characters. They keep the
    // two years in left-to-right order inside the Arabic line.
    expect(card.textContent).toContain('السنة الدراسية: \u20662025/2026\u2069');
    expect(within(card).getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'بيانات الطالب',
      'البيانات الدراسية والرياضية',
      'بيانات الاتصال وولي الأمر',
      'بيانات الطلب',
    ]);
    // The rows of all four sections come out as one list. Headings have no `data-row`, so they are
    // left out.
    expect(rowTexts(card)).toEqual([
      'اسم الطالب: يوسف أحمد محمد علي',
      'تاريخ الميلاد: 17 مايو 2013 | السن: 12',
      'الرقم القومي: 31305170100000',
      'النوع: ذكر | العنوان: شارع النصر',
      'المرحلة: إعدادي | الصف: الأول الإعدادي',
      'القسم: عربي | المدرسة: Velmora Campus North',
      'اللعبة: سباحة | معيد السنة: لا',
      'هاتف الطالب: +201001234567',
      'ولي الأمر: أحمد محمد علي',
      'صلة القرابة: أب | هاتف ولي الأمر: 01001234567',
      'تاريخ الطلب: 5 مارس 2026',
      'سبب الرفض: الصورة غير واضحة',
    ]);
    expect(card.textContent?.endsWith('ملاحظة: صور الطالب وكارنيه الاتحاد تُعرض داخل التطبيق.')).toBe(true);
  });

  // Null and the empty string both leave the reason row out. Nothing else differs between the
  // cases, so the step from 11 to 12 comes from the reason alone; a pair counts as one row.
  it.each([
    ['no reason', null, 11],
    ['an empty reason', '', 11],
    ['a reason', 'بيانات ناقصة', 12],
  ])('has the right number of rows with %s', (_case, rejectionReason, rows) => {
    expect(rowTexts(renderCard({ rejectionReason }))).toHaveLength(rows);
  });

  it('writes the national ID and both phones left to right in a monospace face, nothing else', () => {
    const card = renderCard();
    // The card writes a `bdi` only around a cell marked `latin`, so comparing the whole list also
    // proves that no other value gets one.
    const isolated = [...card.querySelectorAll('bdi')];
    expect(isolated.map((element) => element.textContent)).toEqual(['31305170100000', '+201001234567', '01001234567']);
    for (const element of isolated) {
      expect(element.getAttribute('dir')).toBe('ltr');
      expect(getComputedStyle(element).fontFamily).toBe('monospace');
    }
  });

  it.each([
    ['pending', RegistrationStatus.pending, 'rgb(217, 119, 6)'],
    ['approved', RegistrationStatus.approved, 'rgb(5, 150, 105)'],
    ['rejected', RegistrationStatus.rejected, 'rgb(220, 38, 38)'],
  ])('paints the %s status pill in its colour', (_name, status, color) => {
    renderCard({ status });
    const pill = screen.getByTestId('sheet-status');
    expect(pill.textContent).toBe(`الحالة: ${status.label}`);
    expect(getComputedStyle(pill).backgroundColor).toBe(color);
  });

  it('paints two sets of four corner marks, blue outside and red inside, beneath the content', () => {
    const card = renderCard();
    const frame = screen.getByTestId('corner-frame');
    // The frame, the watermark and the content are all positioned without a z-index, so they paint
    // in document order; being first puts the marks lowest.
    expect(card.firstElementChild).toBe(frame);
    const marks = [...frame.querySelectorAll('[data-mark]')];
    // Two sets × four corners × two bars each = 16.
    expect(marks).toHaveLength(16);
    // The part of `data-mark` before the first hyphen is the inset, so "8-top-left" gives "8". The
    // set then folds the 16 bars into one entry per inset and colour, and a single wrong bar would
    // add a third.
    const colours = marks.map((bar) => `${bar.getAttribute('data-mark')?.split('-')[0]} ${getComputedStyle(bar).backgroundColor}`);
    expect(new Set(colours)).toEqual(new Set(['8 rgb(21, 101, 192)', '14 rgb(198, 40, 40)']));
    expect(getComputedStyle(frame).pointerEvents).toBe('none');
  });

  it('lays the watermark behind without taking touches', () => {
    renderCard();
    const watermark = screen.getByTestId('sheet-watermark');
    expect(getComputedStyle(watermark).pointerEvents).toBe('none');
    // The opacity sits on the image itself, and the computed style returns it as a string.
    expect(getComputedStyle(watermark.querySelector('img') as HTMLElement).opacity).toBe('0.07');
  });
});
