/**
 * The code page ("/otp?phone="): checks the WhatsApp code sent to a new number, then replaces
 * itself with the account setup page. A new code can be asked for 30 seconds after the last one
 * was sent (the phone page sends the first just before this page opens), as the hosted sign-in
 * service allows one send per 30 seconds.
 *
 * Drawn without the toolkit, like the sign-in page before it (sign_in.css, the shared controls and
 * the design tokens); the toolkit is fetched while the user is here, for the pages after it.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useSearchParams } from 'react-router';
import { showAppSuccess } from '../../components/app_message';
import { FilledField } from '../../components/filled_field';
import { PlainIcon } from '../../components/plain_icons';
import { PlainSpinner } from '../../components/plain_loading';
import { prefetchToolkit } from '../../core/theme/toolkit_loading';
import { useAppNavigation } from '../../router/navigation';
import { RECOVER_MODE, setupAccountPath } from '../../router/paths';
import { AuthTexts } from './auth_texts';
import { otpFieldDigits } from './input_filters';
import './sign_in.css';

// Material's "Chat" and "ArrowForward" glyphs.
const CHAT_PATH =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z';
const ARROW_FORWARD_PATH = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
import { useSessionActions } from '../../state/session';

/** Seconds the page waits after a send (the first one included) before it offers another. */
export const RESEND_WAIT_SECONDS = 30;

/** The code page for the number in the query "phone". */
export function OtpScreen() {
  const session = useSessionActions();
  const navigation = useAppNavigation();
  const [params] = useSearchParams();
  const phone = params.get('phone') ?? '';
  // A code for an existing account's new secret ("نسيت كلمة المرور؟"), not for a new account.
  const recover = params.get('mode') === RECOVER_MODE;

  const [code, setCode] = useState('');
  const busy = session.verifyCode.busy;
  // The page opens right after the phone page sent a code.
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const sending = session.requestCode.busy;

  // The account setup page after this one is drawn with the toolkit.
  useEffect(() => prefetchToolkit(), []);

  // One tick per second while the countdown runs; leaving the page clears the pending tick.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  function verify() {
    // In place of this page: going back from the setup page returns to the phone page.
    void session.verifyCode.run({ code, phone }, { onDone: () => navigation.replace(setupAccountPath(phone, recover)) });
  }

  function resend() {
    void session.requestCode.run(phone, {
      onDone: () => {
        setCountdown(RESEND_WAIT_SECONDS);
        showAppSuccess('تم إرسال رمز جديد');
      },
    });
  }

  function verifyOnDone(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!busy) verify();
  }

  return (
    <div className="otp">
      <SignInTopBar title="تأكيد الرمز" onBack={navigation.back} />
      <main className="otp__main">
        <PlainIcon path={CHAT_PATH} className="otp__mark" />
        <h2 className="plain-text otp__heading">أدخل الرمز المرسل إلى واتساب</h2>
        <p className="plain-text otp__phone" dir="ltr">
          {phone}
        </p>
        <FilledField
          autoFocus
          value={code}
          onChange={(event) => setCode(otpFieldDigits(event.target.value))}
          onKeyDown={verifyOnDone}
          placeholder="••••••"
          autoComplete="one-time-code"
          aria-label="رمز التحقق"
          dir="ltr"
          inputMode="numeric"
          enterKeyHint="done"
          frameClassName="otp__field"
          className="otp__input"
        />
        <button type="button" className="plain-button plain-button--filled" disabled={busy} onClick={() => void verify()}>
          {busy ? AuthTexts.checking : 'تأكيد الرمز'}
        </button>
        <button
          type="button"
          className="plain-button plain-button--text otp__resend"
          disabled={countdown > 0 || sending}
          aria-busy={sending}
          onClick={() => void resend()}
        >
          {sending && (
            <span className="otp__sending">
              <PlainSpinner size={16} inherit />
            </span>
          )}
          {countdown > 0 ? `إعادة الإرسال خلال ${countdown}` : 'إعادة إرسال الرمز'}
        </button>
      </main>
    </div>
  );
}

/** The code page's top bar, as the app's top bar draws it: 56 high, navy, back at the start, the title centred. */
function SignInTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="sign-in-bar" data-testid="olympiad-app-bar">
      <div className="sign-in-bar__row">
        {/* Equal flexible sides keep the title centred. */}
        <div className="sign-in-bar__side">
          <button type="button" className="plain-icon-button" aria-label="رجوع" onClick={onBack}>
            <PlainIcon path={ARROW_FORWARD_PATH} />
          </button>
        </div>
        <h1 className="plain-text plain-nowrap sign-in-bar__title">{title}</h1>
        <div className="sign-in-bar__side" />
      </div>
    </header>
  );
}
