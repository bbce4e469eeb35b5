/**
 * The parts of the sign-in page that the first page of a signed-out start draws too, before the
 * app's start has loaded (`sign_in_first_page.tsx`): the page's frame, the number field and the
 * button. Both pages are built of these, so the one takes over from the other without a pixel moving.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { AppLogo } from '../../components/app_logo';
import { FilledField } from '../../components/filled_field';
import { PageEndCredit } from '../../components/credit';
import { TightText } from '../../components/tight_text';
import { AppColors, FontWeight } from '../../core/theme/tokens';
import { PHONE_FIELD_ID } from './sign_in_carry';
import './sign_in.css';

export interface SignInFrameProps {
  readonly caption: string;
  /** Between the caption and the form: the accounts saved on this phone. */
  readonly accounts?: ReactNode;
  /** The form's card. */
  readonly children: ReactNode;
}

/** The page: logo, title and caption over the form's card, the credit at its end. */
export function SignInFrame({ caption, accounts, children }: SignInFrameProps) {
  return (
    <main className="sign-in">
      <div className="sign-in__column">
        <div className="sign-in__logo">
          <AppLogo size={88} radius={22} />
        </div>
        <h1 className="sign-in__title">
          <TightText text="أولمبياد Velmora" fontSize={26} fontWeight={FontWeight.extraBold} maxLines={1} />
        </h1>
        <TightText text={caption} fontSize={15} color={AppColors.white70} maxLines={2} />
        {accounts}
        <section className="plain-card sign-in__form">{children}</section>
      </div>
      <PageEndCredit />
    </main>
  );
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label className="plain-text sign-in__label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

export interface PhoneNumberFieldProps {
  readonly value: string;
  readonly onType: (text: string) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/** "رقم موبايل الطالب": the national digits after the fixed +20. */
export function PhoneNumberField({ value, onType, onKeyDown }: PhoneNumberFieldProps) {
  return (
    <>
      <FieldLabel htmlFor={PHONE_FIELD_ID}>رقم موبايل الطالب</FieldLabel>
      <FilledField
        id={PHONE_FIELD_ID}
        dir="ltr"
        value={value}
        onChange={(event) => onType(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder="1XXXXXXXXX"
        autoComplete="tel-national"
        inputMode="numeric"
        enterKeyHint="go"
        frameClassName="sign-in__phone"
        startAdornment={<span className="sign-in__prefix">{'+20  '}</span>}
      />
    </>
  );
}

export interface SubmitButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
}

/** The form's filled button. */
export function SubmitButton({ label, busy, onPress }: SubmitButtonProps) {
  return (
    <button type="button" className="plain-button plain-button--filled sign-in__submit" disabled={busy} onClick={onPress}>
      {label}
    </button>
  );
}
