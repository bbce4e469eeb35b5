/**
 * The sign-in page ("/login"): the mobile number, then either a WhatsApp code (a new number) or the
 * account's password (a number that has an account). Accounts used on this phone are listed above
 * the form and reopen with a tap. The page never navigates to the main area itself: the access
 * guard replaces it as soon as a session opens.
 *
 * Part of the first page, so it is drawn without the toolkit (plain elements, sign_in.css and the
 * shared controls, all in the design tokens); the toolkit is fetched while the user types.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { FilledField } from '../../components/filled_field';
import { showAppMessage } from '../../components/app_message';
import { LOCK_PATH, LOGIN_PATH, PERSON_PATH, VISIBILITY_OFF_PATH, VISIBILITY_PATH, PlainIcon } from '../../components/plain_icons';
import { prefetchToolkit } from '../../core/theme/toolkit_loading';
import { friendlyError } from '../../core/utils/error_message';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { useAppNavigation } from '../../router/navigation';
import { otpPath } from '../../router/paths';
import { AuthTexts } from './auth_texts';
import { useBackToBackground } from './back_to_background';
import { nationalDigits, phoneFieldDigits } from './input_filters';
import { carriedPhone, dropCarriedSignIn, takeCarriedContinue } from './sign_in_carry';
import { FieldLabel, PhoneNumberField, SignInFrame, SubmitButton } from './sign_in_parts';
import {
  MIN_PASSWORD_LENGTH,
  SignInMessages,
  useSavedAccountsReader,
  useSessionActions,
  type SavedAccount,
  type SignInOutcome,
  type SignInStep,
} from '../../state/session';

const PASSWORD_FIELD_ID = 'login-password';

/** The sign-in page. */
export function PhoneLoginScreen() {
  const session = useSessionActions();
  const listAccounts = useSavedAccountsReader();
  const navigation = useAppNavigation();

  // A start whose first page was drawn before the app loaded hands over what was typed there.
  const [phone, setPhone] = useState(carriedPhone);
  const [password, setPassword] = useState('');
  const busy = session.signIn.busy;
  const [passwordMode, setPasswordMode] = useState(false);
  const [fromSavedAccount, setFromSavedAccount] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly SavedAccount[]>([]);

  // The page is the app's root while signed out: back leaves the app in the background.
  useBackToBackground();

  // The pages after this one are drawn with the toolkit: it is fetched once the user types.
  useEffect(() => {
    if (phone !== '' || password !== '') prefetchToolkit();
  }, [phone, password]);

  useEffect(() => {
    let shown = true;
    listAccounts().then(
      (list) => {
        if (shown) setAccounts(list);
      },
      (failure: unknown) => {
        if (shown) showAppMessage(friendlyError(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [listAccounts]);

  // "متابعة" pressed on that first page, before the app was ready to run it: run once, now.
  useEffect(() => {
    const continueAsked = takeCarriedContinue();
    dropCarriedSignIn();
    if (continueAsked) void continueSignIn();
    // Only what the first page carried, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs a step of the sign-in; a failure shows its text under the field too. */
  function signIn(step: SignInStep, onDone?: (outcome: SignInOutcome) => void) {
    setError(null);
    return session.signIn.run(step, { onDone, onFailed: (failure) => setError(friendlyError(failure)) });
  }

  function typePhone(text: string) {
    setPhone(phoneFieldDigits(text));
    if (passwordMode || error !== null) {
      setPasswordMode(false);
      setError(null);
      setPassword('');
    }
  }

  async function continueSignIn() {
    if (busy) return;
    let e164: string;
    try {
      e164 = PhoneUtils.toE164(phone);
    } catch {
      setError(AuthTexts.invalidPhone);
      return;
    }
    if (passwordMode) {
      await passwordSignIn(e164);
      return;
    }
    await signIn({ kind: 'continue', phone: e164 }, (outcome) => {
      if (outcome === 'passwordAsked') {
        setPasswordMode(true);
        setFromSavedAccount(false);
      } else {
        navigation.push(otpPath(e164));
      }
    });
  }

  async function passwordSignIn(e164: string) {
    if (busy) return;
    const trimmed = password.trim();
    if (trimmed.length < MIN_PASSWORD_LENGTH) {
      setError(SignInMessages.passwordTooShort);
      return;
    }
    await signIn({ kind: 'password', phone: e164, password: trimmed });
  }

  async function openSavedAccount(account: SavedAccount) {
    if (busy) return;
    setPhone(nationalDigits(account.phone));
    if (account.hasPassword) {
      setPasswordMode(true);
      setFromSavedAccount(true);
      setError(null);
      setPassword('');
      return;
    }
    await signIn({ kind: 'saved', phone: account.phone });
  }

  /** "نسيت كلمة المرور؟": a fresh code to the number, then a new secret for its account. */
  async function recoverByCode() {
    let e164: string;
    try {
      e164 = PhoneUtils.toE164(phone);
    } catch {
      setError(AuthTexts.invalidPhone);
      return;
    }
    await signIn({ kind: 'recover', phone: e164 }, () => navigation.push(otpPath(e164, true)));
  }

  function backToNewNumber() {
    setPasswordMode(false);
    setPassword('');
    setPasswordVisible(false);
    setError(null);
    if (fromSavedAccount) {
      setPhone('');
      setFromSavedAccount(false);
    }
  }

  function runOnDone(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!busy) void continueSignIn();
  }

  const showSavedAccounts = accounts.length > 0 && !passwordMode;

  return (
    <SignInFrame
      caption={passwordMode ? AuthTexts.captionPasswordMode : AuthTexts.captionNormal}
      accounts={
        showSavedAccounts && (
          <ul className="sign-in__accounts" aria-label="الحسابات المحفوظة">
            {accounts.map((account) => (
              <li key={account.phone}>
                <SavedAccountCard account={account} disabled={busy} onOpen={() => void openSavedAccount(account)} />
              </li>
            ))}
          </ul>
        )
      }
    >
      {passwordMode ? (
        <>
          {/* The number the password is for: the number field is hidden in this mode. */}
          <p className="plain-text sign-in__number" data-testid="password-mode-number">
            <bdi dir="ltr">{PhoneUtils.toE164OrNull(phone) ?? phone}</bdi>
          </p>
          <FieldLabel htmlFor={PASSWORD_FIELD_ID}>كلمة المرور</FieldLabel>
          <FilledField
            id={PASSWORD_FIELD_ID}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={runOnDone}
            type={passwordVisible ? 'text' : 'password'}
            placeholder="******"
            autoComplete="current-password"
            enterKeyHint="done"
            frameClassName="sign-in__password"
            endAdornment={
              <span className="plain-field__adornment sign-in__reveal">
                <button
                  type="button"
                  className="plain-icon-button"
                  aria-label={passwordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                  onClick={() => setPasswordVisible((visible) => !visible)}
                >
                  <PlainIcon path={passwordVisible ? VISIBILITY_OFF_PATH : VISIBILITY_PATH} />
                </button>
              </span>
            }
          />
        </>
      ) : (
        <PhoneNumberField value={phone} onType={typePhone} onKeyDown={runOnDone} />
      )}

      {error !== null && (
        <p className="plain-text sign-in__error" role="alert">
          {error}
        </p>
      )}

      <SubmitButton
        label={busy ? AuthTexts.checking : passwordMode ? 'دخول' : 'متابعة'}
        busy={busy}
        onPress={() => void continueSignIn()}
      />

      {passwordMode && (
        <button
          type="button"
          className="plain-button plain-button--text sign-in__quiet"
          disabled={busy}
          onClick={() => void recoverByCode()}
        >
          نسيت كلمة المرور؟
        </button>
      )}

      {passwordMode && (
        <button
          type="button"
          className="plain-button plain-button--text sign-in__accent"
          disabled={busy}
          onClick={backToNewNumber}
        >
          رجوع للتسجيل برقم جديد
        </button>
      )}
    </SignInFrame>
  );
}

function SavedAccountCard({
  account,
  disabled,
  onOpen,
}: {
  account: SavedAccount;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <div className="plain-card">
      <button type="button" className="saved-account__open" disabled={disabled} onClick={onOpen}>
        {/* The circular navy badge with an amber icon at the start of the card. */}
        <span className="saved-account__badge" aria-hidden>
          <PlainIcon path={account.hasPassword ? LOCK_PATH : PERSON_PATH} />
        </span>
        <span className="saved-account__texts">
          <span className="plain-text plain-nowrap saved-account__phone">
            <bdi dir="ltr">{account.phone}</bdi>
          </span>
          <span className="plain-text plain-nowrap saved-account__kind">
            {account.hasPassword ? 'محمي بكلمة مرور' : 'دخول مباشر'}
          </span>
        </span>
        <PlainIcon path={LOGIN_PATH} className="saved-account__go" />
      </button>
    </div>
  );
}
