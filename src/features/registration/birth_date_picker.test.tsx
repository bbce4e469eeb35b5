// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { renderThemed } from '../../components/testing';
import { resetClock, setClock } from '../../core/utils/clock';
import BirthDatePicker, { arabicPickerText } from './birth_date_picker';
import { settle } from './registration_test_kit';

beforeEach(() => setClock(new Date(2026, 2, 1, 10, 0)));
afterEach(() => resetClock());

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
    await settle();
    expect(dialog().getByText('يناير 2012')).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('gridcell', { name: '15' }));
    fireEvent.click(dialog().getByRole('button', { name: 'موافق' }));
    expect(onPicked).toHaveBeenCalledWith(new Date(2012, 0, 15));
  });

  it('opens on the chosen date', async () => {
    const { dialog } = open(new Date(2014, 6, 9));
    await settle();
    expect(dialog().getByText('يوليو 2014')).toBeInTheDocument();
  });

  it('offers the years from 2000 to this year only', async () => {
    const { dialog } = open(null);
    await settle();
    fireEvent.click(dialog().getByRole('button', { name: /عرض التقويم مفتوح/ }));
    await settle();
    const years = dialog()
      .getAllByRole('radio')
      .filter((year) => !year.hasAttribute('disabled'))
      .map((year) => Number(year.textContent));
    expect([years[0], years.at(-1)]).toEqual([2000, 2026]);
  });

  it('cancelling changes nothing', async () => {
    const { onPicked, onClose, dialog } = open(new Date(2014, 6, 9));
    await settle();
    fireEvent.click(dialog().getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(onPicked).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });
});
