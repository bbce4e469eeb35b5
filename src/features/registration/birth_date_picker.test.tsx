// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderThemed } from '../../components/testing';
import { resetClock, setClock } from '../../core/utils/clock';
import BirthDatePicker, { arabicPickerText } from './birth_date_picker';

// The picker takes its last date from the app's clock, so fixing it keeps the year test below from
// changing with the real date.
beforeEach(() => setClock(new Date(2026, 2, 1, 10, 0)));
afterEach(() => resetClock());

/**
 * `dialog` is a function so that each use looks the dialog up afresh, after it has opened or
 * changed its view.
 */
function open(value: Date | null) {
  const onPicked = vi.fn();
  const onClose = vi.fn();
  renderThemed(<BirthDatePicker value={value} onPicked={onPicked} onClose={onClose} />);
  return { onPicked, onClose, dialog: () => within(screen.getByRole('dialog')) };
}

describe('BirthDatePicker', () => {
  it('names the views and the empty value in Arabic', () => {
    expect(arabicPickerText).toMatchObject({ year: 'السنة', month: 'الشهر', day: 'اليوم', empty: 'فارغ' });
  });

  it('opens on January 2012 without a date and hands on the accepted day at local midnight', async () => {
    const { onPicked, dialog } = open(null);
    expect(await within(await screen.findByRole('dialog')).findByText('يناير 2012')).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('gridcell', { name: '15' }));
    fireEvent.click(dialog().getByRole('button', { name: 'موافق' }));
    // Clicking day 15 changes only the picker's own value; the accept button hands it on. Dates
    // are compared by their exact time, so any hour left on the day would fail here.
    expect(onPicked).toHaveBeenCalledWith(new Date(2012, 0, 15));
  });

  it('opens on the chosen date', async () => {
    open(new Date(2014, 6, 9));
    // Month index 6 is July.
    expect(await within(await screen.findByRole('dialog')).findByText('يوليو 2014')).toBeInTheDocument();
  });

  it('offers the years from 2000 to this year only', async () => {
    const { dialog } = open(null);
    // The button's label names the view now open, so this pattern finds it while the days are
    // showing, and the click switches to the years.
    fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: /عرض التقويم مفتوح/ }));
    await dialog().findByRole('radio', { name: '2026' });
    // Years out of range may be drawn as disabled, so only the enabled ones count as offered.
    const years = dialog()
      .getAllByRole('radio')
      .filter((year) => !year.hasAttribute('disabled'))
      .map((year) => Number(year.textContent));
    expect([years[0], years.at(-1)]).toEqual([2000, 2026]);
  });

  it('cancelling changes nothing', async () => {
    const { onPicked, onClose } = open(new Date(2014, 6, 9));
    fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Checked after the close, when a wrongly accepted date would already have been reported.
    expect(onPicked).not.toHaveBeenCalled();
  });
});
