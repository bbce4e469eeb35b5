// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FilledField } from './filled_field';
import { drawnStyle } from './testing';
import '../core/theme/plain.css';

/**
 * Holds the typed text in its own state because the field is controlled by `value`, and hands the
 * same text to `onType`, so a test can follow each change from outside the form.
 */
function NumberForm({ onType }: { onType: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <label htmlFor="number">رقم الموبايل</label>
      <FilledField
        id="number"
        dir="ltr"
        value={text}
        onChange={(event) => {
          // Without this update React would put the input back to its old value after each key,
          // and typing "10" would report "1" and then "0".
          setText(event.target.value);
          onType(event.target.value);
        }}
        placeholder="1XXXXXXXXX"
        inputMode="numeric"
        startAdornment={<span>+20</span>}
      />
    </>
  );
}

describe('a filled field', () => {
  it('is named by the label the page draws for its id, and what is typed reaches the page', async () => {
    const typed: string[] = [];
    render(<NumberForm onType={(text) => typed.push(text)} />);
    const field = screen.getByRole('textbox', { name: 'رقم الموبايل' });
    await userEvent.type(field, '10');
    // One entry per key, each with the whole text so far.
    expect(typed).toEqual(['1', '10']);
    expect(field).toHaveValue('10');
    expect(field).toHaveAttribute('placeholder', '1XXXXXXXXX');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  it("is the theme's full-width filled box, written as a whole in the direction given", () => {
    render(<NumberForm onType={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'رقم الموبايل' });
    // The role query finds the inner input, so the box around it is reached by climbing to the
    // nearest `.plain-field`.
    const frame = field.closest('.plain-field')!;
    expect(frame).toHaveAttribute('dir', 'ltr');
    expect(frame).toContainElement(screen.getByText('+20'));
    expect(drawnStyle(frame, 'width')).toBe('100%');
    expect(drawnStyle(frame, 'background-color')).toBe('rgb(30, 41, 59)');
    expect(drawnStyle(frame, 'border-radius')).toBe('14px');
  });

  it('takes the caret when its box is tapped beside the input', async () => {
    render(<NumberForm onType={() => {}} />);
    // The prefix is a span outside any button or input, so its click bubbles to the box's handler,
    // which focuses the input.
    await userEvent.click(screen.getByText('+20'));
    expect(screen.getByRole('textbox', { name: 'رقم الموبايل' })).toHaveFocus();
  });
});
