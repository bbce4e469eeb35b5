// @vitest-environment jsdom
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../../components/testing';
import { AuthTexts } from './auth_texts';
import { SecretChoice, secretChoiceRefusal, secretChosenMessage, type SecretChoiceValue } from './secret_choice';

const TOO_SHORT = 'كلمة المرور قصيرة';

/**
 * SecretChoice keeps no state of its own, so the harness feeds each reported value back as the
 * next `value`. `seen` records the reported values in order, which lets a test inspect what the
 * form would hold.
 */
function Harness({ seen }: { seen: SecretChoiceValue[] }) {
  const [value, setValue] = useState<SecretChoiceValue>({ protectWithPassword: true, password: '', confirmation: '' });
  const change = (next: SecretChoiceValue) => {
    seen.push(next);
    setValue(next);
  };
  return (
    <SecretChoice value={value} onChange={change} passwordLabel="كلمة المرور الجديدة">
      <p>البصمة</p>
    </SecretChoice>
  );
}

describe('SecretChoice', () => {
  it('shows the two password fields and what goes with them only while a password is chosen', () => {
    const seen: SecretChoiceValue[] = [];
    renderThemed(<Harness seen={seen} />);
    fireEvent.change(screen.getByLabelText('كلمة المرور الجديدة'), { target: { value: 'سر123' } });
    fireEvent.change(screen.getByLabelText('تأكيد كلمة المرور'), { target: { value: 'سر123' } });
    expect(screen.getByText('البصمة')).toBeInTheDocument();
    expect(screen.getByText('هيطلب منك كلمة المرور عند التبديل للحساب')).toBeInTheDocument();

    // Switching off takes the password fields and the children away, but the component spreads the
    // old value under each change. The typed texts therefore survive with only the flag changed,
    // and come back if the switch is turned on again.
    fireEvent.click(screen.getByRole('switch', { name: /حماية الحساب بكلمة مرور/ }));
    expect(screen.queryByLabelText('كلمة المرور الجديدة')).toBeNull();
    expect(screen.queryByText('البصمة')).toBeNull();
    expect(screen.getByText('الدخول المباشر من قائمة الحسابات بدون كلمة مرور')).toBeInTheDocument();
    expect(seen.at(-1)).toEqual({ protectWithPassword: false, password: 'سر123', confirmation: 'سر123' });
  });

  // Both texts are trimmed before they are checked, and length is checked before equality. ' 12345
  // ' trims to five characters and is too short although its confirmation matches; '123456' is
  // long enough, so '123457' is refused as a mismatch. With direct login neither text is looked
  // at, so even '' against 'x' gives null.
  it.each([
    { what: 'direct login, whatever is typed', choice: { protectWithPassword: false, password: '', confirmation: 'x' }, refusal: null },
    { what: 'a short password', choice: { protectWithPassword: true, password: ' 12345 ', confirmation: '12345' }, refusal: TOO_SHORT },
    { what: 'a confirmation that differs', choice: { protectWithPassword: true, password: '123456', confirmation: '123457' }, refusal: AuthTexts.passwordMismatch },
    { what: 'matching passwords, spaces aside', choice: { protectWithPassword: true, password: ' 123456', confirmation: '123456 ' }, refusal: null },
  ])('refuses $what with the right message, or not at all', ({ choice, refusal }) => {
    expect(secretChoiceRefusal(choice, TOO_SHORT)).toBe(refusal);
  });

  it('names what was chosen once it is saved', () => {
    expect(secretChosenMessage(true)).toBe('تم تغيير كلمة المرور');
    expect(secretChosenMessage(false)).toBe('تم تفعيل الدخول المباشر على هذا الجهاز');
  });
});
