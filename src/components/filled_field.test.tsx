// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { RtlProviders } from '../core/theme/rtl';
import { FilledField } from './filled_field';

function NumberForm({ onType }: { onType: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <RtlProviders theme={AppTheme}>
      <label htmlFor="number">رقم الموبايل</label>
      <FilledField
        id="number"
        dir="ltr"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onType(event.target.value);
        }}
        placeholder="1XXXXXXXXX"
        inputProps={{ inputMode: 'numeric' }}
        startAdornment={<span>+20</span>}
      />
    </RtlProviders>
  );
}

describe('a filled field', () => {
  it('is named by the label the page draws for its id, and what is typed reaches the page', async () => {
    const typed: string[] = [];
    render(<NumberForm onType={(text) => typed.push(text)} />);
    const field = screen.getByRole('textbox', { name: 'رقم الموبايل' });
    await userEvent.type(field, '10');
    expect(typed).toEqual(['1', '10']);
    expect(field).toHaveValue('10');
    expect(field).toHaveAttribute('placeholder', '1XXXXXXXXX');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  it("is the theme's full-width filled input, written as a whole in the direction given", () => {
    render(<NumberForm onType={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'رقم الموبايل' });
    const frame = field.closest('.MuiFormControl-root');
    expect(frame).toHaveClass('MuiFormControl-fullWidth');
    expect(frame).toHaveAttribute('dir', 'ltr');
    expect(field.closest('.MuiFilledInput-root')).toContainElement(screen.getByText('+20'));
  });
});
