// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { AppBootSplash } from './app_boot_splash';
import { drawnStyle, renderThemed } from './testing';

describe('the boot splash', () => {
  it('shows the logo, the title and its message', () => {
    renderThemed(<AppBootSplash message="جارٍ التحقق من التحديثات…" />);
    // getByRole throws unless exactly one element has the role, so this line is already a check.
    const splash = screen.getByRole('status');
    expect(screen.getByRole('img', { name: 'شعار أولمبياد Velmora' })).toHaveAttribute('width', '96');
    expect(screen.getByRole('heading', { name: 'أولمبياد Velmora' })).toBeInTheDocument();
    expect(splash).toHaveTextContent('جارٍ التحقق من التحديثات…');
  });

  it('has a 180 × 6 progress bar on white at 20 %, its two amber bars moving, hidden from screen readers', () => {
    renderThemed(<AppBootSplash message="جارٍ تجهيز الحساب…" />);
    // Role queries skip elements hidden from screen readers, so without `hidden` the bar would not
    // be found.
    const track = screen.getByRole('progressbar', { hidden: true });
    expect(track).toHaveAttribute('aria-hidden', 'true');
    expect(['width', 'height', 'background-color'].map((property) => drawnStyle(track, property))).toEqual([
      '180px',
      '6px',
      'rgba(255, 255, 255, 0.2)',
    ]);
    // Comparing the whole list also proves that the track has exactly two children.
    expect([...track.children].map((bar) => drawnStyle(bar, 'background-color'))).toEqual(['rgb(245, 158, 11)', 'rgb(245, 158, 11)']);
    // The patterns begin after the animation's name, so that name may change freely. They are
    // anchored at the end, and the first has nothing between its curve and `infinite`, so a delay
    // on that bar would fail.
    const bars = [...track.children].map((bar) => getComputedStyle(bar));
    // The two bars of Material's indeterminate bar: the second starts 1.15 s after the first.
    expect(bars[0].animation).toMatch(/ 2\.1s cubic-bezier\(0\.65, 0\.815, 0\.735, 0\.395\) infinite$/);
    expect(bars[1].animation).toMatch(/ 2\.1s cubic-bezier\(0\.165, 0\.84, 0\.44, 1\) 1\.15s infinite$/);
  });
});
