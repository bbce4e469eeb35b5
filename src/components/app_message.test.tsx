// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import {
  AppMessageHost,
  hideAppMessage,
  loadAppMessageBar,
  showAppMessage,
  showAppSuccess,
  withdrawPageMessage,
} from './app_message';
import { drawnStyle, renderThemed } from './testing';

// The app loads its message bar with the first message; tests look for it at once.
await loadAppMessageBar();

describe('showAppMessage', () => {
  // The shown message lives in module state outside React, so a freshly mounted host draws
  // whatever an earlier test left there.
  beforeEach(() => {
    renderThemed(<AppMessageHost />);
  });

  afterEach(() => {
    // Clears that module state for the next test; inside `act` because a host that is still
    // mounted redraws when it changes.
    act(() => hideAppMessage());
  });

  it('shows the message in the message bar', () => {
    act(() => showAppMessage('تم الحفظ'));
    expect(screen.getByRole('alert')).toHaveTextContent('تم الحفظ');
  });

  it('two messages in a row show only the second', () => {
    // Both calls share one `act`, so React draws only after the second has overwritten the first.
    act(() => {
      showAppMessage('الأولى');
      showAppMessage('الثانية');
    });
    const bars = screen.getAllByRole('alert');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveTextContent('الثانية');
    expect(screen.queryByText('الأولى')).not.toBeInTheDocument();
  });

  it('a new message replaces the one already on screen', () => {
    // Separate `act` calls draw the first bar before the second message arrives; its new id
    // changes the bar's key, so the old bar is unmounted at once instead of being updated.
    act(() => showAppMessage('الأولى'));
    act(() => showAppMessage('الثانية'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('الأولى')).not.toBeInTheDocument();
    expect(screen.getByText('الثانية')).toBeInTheDocument();
  });

  // The last column is the number of `svg` elements expected in the bar: 0 for a refusal, which is
  // bare text, and 1 for a success, whose check mark is the only icon.
  it.each([
    ['a refusal: red with white text', () => showAppMessage('كلمة المرور غير صحيحة'), 'rgb(239, 68, 68)', 'rgb(255, 255, 255)', 0],
    ['a success: green with dark text and a check mark', () => showAppSuccess('تم الحفظ'), 'rgb(16, 185, 129)', 'rgb(15, 23, 42)', 1],
  ])('draws %s', (_case, show, background, text, marks) => {
    act(() => show());
    const bar = screen.getByRole('alert');
    expect(drawnStyle(bar, 'background-color')).toBe(background);
    expect(drawnStyle(bar, 'color')).toBe(text);
    expect(bar.querySelectorAll('svg')).toHaveLength(marks);
  });

  it('a success replaces a refusal in the same bar', () => {
    act(() => showAppMessage('رمز التحقق غير صحيح أو منتهي'));
    act(() => showAppSuccess('تم إرسال رمز جديد'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('تم إرسال رمز جديد');
  });

  // `withdrawPageMessage` goes by the tone: the `error` message is cleared, while the `success`
  // one passes through the same call untouched.
  it('a refusal goes when another page opens; a success stays', () => {
    act(() => showAppMessage('رمز التحقق غير صحيح أو منتهي'));
    act(() => withdrawPageMessage());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => showAppSuccess('تم إرسال الطلب وهو قيد المراجعة'));
    act(() => withdrawPageMessage());
    expect(screen.getByRole('alert')).toHaveTextContent('تم إرسال الطلب وهو قيد المراجعة');
  });
});
