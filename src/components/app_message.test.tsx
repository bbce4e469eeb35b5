// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { AppMessageHost, hideAppMessage, loadAppMessageBar, showAppMessage } from './app_message';
import { renderThemed } from './testing';

// The app loads its message bar with the first message; tests look for it at once.
await loadAppMessageBar();

describe('showAppMessage', () => {
  beforeEach(() => {
    renderThemed(<AppMessageHost />);
  });

  afterEach(() => {
    act(() => hideAppMessage());
  });

  it('shows the message in the message bar', () => {
    act(() => showAppMessage('تم الحفظ'));
    expect(screen.getByRole('alert')).toHaveTextContent('تم الحفظ');
  });

  it('two messages in a row show only the second', () => {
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
    act(() => showAppMessage('الأولى'));
    act(() => showAppMessage('الثانية'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('الأولى')).not.toBeInTheDocument();
    expect(screen.getByText('الثانية')).toBeInTheDocument();
  });

  it('uses the red bar with white text', () => {
    act(() => showAppMessage('تم الحفظ'));
    const bar = screen.getByRole('alert');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(239, 68, 68)');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
  });
});
