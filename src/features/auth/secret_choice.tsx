/**
 * How an account signs in from now on: a password (typed twice), or direct login with a secret
 * kept on this device. Shown where an account is set up and where a verified code gives it a new
 * secret; both check the choice the same way.
 */
import type { ReactNode, Ref } from 'react';
import TextField from '@mui/material/TextField';
import { MIN_PASSWORD_LENGTH } from '../../state/session';
import { AuthTexts } from './auth_texts';
import { SwitchRow } from './switch_row';

/** The choice as made: the switch and the two texts as typed. */
export interface SecretChoiceValue {
  readonly protectWithPassword: boolean;
  readonly password: string;
  readonly confirmation: string;
}

/** The success message once the account signs in the chosen way. */
export function secretChosenMessage(protectWithPassword: boolean): string {
  return protectWithPassword ? 'تم تغيير كلمة المرور' : 'تم تفعيل الدخول المباشر على هذا الجهاز';
}

/** The message that stops the choice from being saved (`tooShort` for a short password), or null. */
export function secretChoiceRefusal(choice: SecretChoiceValue, tooShort: string): string | null {
  if (!choice.protectWithPassword) return null;
  const password = choice.password.trim();
  if (password.length < MIN_PASSWORD_LENGTH) return tooShort;
  if (password !== choice.confirmation.trim()) return AuthTexts.passwordMismatch;
  return null;
}

export interface SecretChoiceProps {
  readonly value: SecretChoiceValue;
  readonly onChange: (value: SecretChoiceValue) => void;
  /** The label of the first password field. */
  readonly passwordLabel: string;
  readonly passwordRef?: Ref<HTMLInputElement>;
  /** Shown beneath the password fields, only while a password is chosen. */
  readonly children?: ReactNode;
}

/** The switch between a password and direct login, with the two password fields while it is on. */
export function SecretChoice({ value, onChange, passwordLabel, passwordRef, children }: SecretChoiceProps) {
  const change = (changes: Partial<SecretChoiceValue>) => onChange({ ...value, ...changes });
  return (
    <>
      <SwitchRow
        title="حماية الحساب بكلمة مرور"
        subtitle={
          value.protectWithPassword
            ? 'هيطلب منك كلمة المرور عند التبديل للحساب'
            : 'الدخول المباشر من قائمة الحسابات بدون كلمة مرور'
        }
        checked={value.protectWithPassword}
        onChange={(protectWithPassword) => change({ protectWithPassword })}
      />
      {value.protectWithPassword && (
        <>
          <TextField
            label={passwordLabel}
            type="password"
            value={value.password}
            onChange={(event) => change({ password: event.target.value })}
            autoComplete="new-password"
            inputRef={passwordRef}
          />
          <TextField
            label="تأكيد كلمة المرور"
            type="password"
            value={value.confirmation}
            onChange={(event) => change({ confirmation: event.target.value })}
            autoComplete="new-password"
          />
          {children}
        </>
      )}
    </>
  );
}
