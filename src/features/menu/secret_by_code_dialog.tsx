/**
 * The settings' change of sign-in by a WhatsApp code: a direct-login account never typed a
 * current password, so it proves its number with a fresh code instead, then chooses a password
 * or direct login on this device. The old secret stops working on every other device.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { useBackHandler } from '../../router/navigation';
import { SignInMessages, useSessionActions } from '../../state/session';
import { AuthTexts } from '../auth/auth_texts';
import { otpFieldDigits } from '../auth/input_filters';
import { SecretChoice, secretChoiceRefusal, secretChosenMessage, type SecretChoiceValue } from '../auth/secret_choice';
import { RESEND_WAIT_SECONDS } from '../auth/otp_screen';

/**
 * The dialog moves forward only: send, then code, then secret. A resend stays on 'code', and the
 * way out of any step is to close the dialog.
 */
type Step = 'send' | 'code' | 'secret';

/** The dialog for the signed-in number (E.164). */
export function SecretByCodeDialog({ phone, onClose }: { phone: string; onClose: () => void }) {
  const session = useSessionActions();
  const [step, setStep] = useState<Step>('send');
  // One flag covers all three requests, so neither the main button nor the resend button can start
  // a second request while one is running. Cancel does not look at it and stays usable.
  const busy = session.requestCode.busy || session.verifyCode.busy || session.resetSecret.busy;
  const [code, setCode] = useState('');
  // Seconds left before another code may be requested. It starts at 0 because nothing has been
  // sent yet.
  const [countdown, setCountdown] = useState(0);
  // Held here and not inside SecretChoice, because save() has to check it and send it. The
  // password option is preselected with both fields empty.
  const [choice, setChoice] = useState<SecretChoiceValue>({ protectWithPassword: true, password: '', confirmation: '' });
  // The system back button closes the dialog, as it does every dialog on the phone.
  useBackHandler(onClose);

  // A chain of one-second timeouts: each tick changes countdown, which runs the effect again, so 3
  // goes to 2, 1 and 0, where the early return ends the chain. The cleanup cancels the pending
  // tick on unmount, or when a resend sets a new value, so two chains never run together.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  // Serves both the first send and the resend button. The step and the wait change in onDone, not
  // straight after run, so the code field doesn't appear while the first request is still under
  // way.
  function sendCode() {
    void session.requestCode.run(phone, {
      onDone: () => {
        // On a resend the step is 'code' already, so the visible effects are the restarted wait
        // and the message.
        setCountdown(RESEND_WAIT_SECONDS);
        setStep('code');
        showAppSuccess('تم إرسال رمز واتساب');
      },
    });
  }

  function verify() {
    // The number goes along with the code so that the two are checked as a pair. The secret step
    // opens from onDone, so calling run alone does not show it.
    void session.verifyCode.run({ code, phone }, { onDone: () => setStep('secret') });
  }

  function save() {
    // Null means the choice is acceptable; otherwise this is the text to show. The check comes
    // before the request, so a refused choice never reaches resetSecret and the dialog stays open
    // for correction.
    const refusal = secretChoiceRefusal(choice, SignInMessages.newPasswordTooShort);
    if (refusal !== null) return showAppMessage(refusal);
    // The success text depends on the option chosen, and the dialog closes itself through onDone.
    void session.resetSecret.run(
      { phone, withPassword: choice.protectWithPassword, password: choice.password },
      {
        success: secretChosenMessage(choice.protectWithPassword),
        onDone: onClose,
      },
    );
  }

  // The open prop is constant, so the dialog shows for as long as the parent renders it: onClose
  // must make the parent remove it, which also discards the typed code and passwords. The main
  // button runs sendCode, verify or save according to the step, and while busy its label gives way
  // to the checking text whatever the step.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="secret-by-code-title">
      <DialogTitle id="secret-by-code-title" sx={{ fontWeight: FontWeight.extraBold, fontSize: 18 }}>
        تغيير طريقة الدخول برمز واتساب
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {step === 'secret' ? (
          <SecretChoice value={choice} onChange={setChoice} passwordLabel="كلمة المرور الجديدة" />
        ) : (
          <>
            <Typography sx={{ color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>
              هنبعت رمز واتساب إلى <bdi dir="ltr">{phone}</bdi>. كلمة المرور القديمة هتتوقف على كل الأجهزة التانية.
            </Typography>
            {step === 'code' && (
              <TextField
                autoFocus
                value={code}
                onChange={(event) => setCode(otpFieldDigits(event.target.value))}
                placeholder="••••••"
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { 'aria-label': 'رمز التحقق', dir: 'ltr', inputMode: 'numeric' } }}
              />
            )}
            {step === 'code' && (
              <Button
                variant="text"
                disabled={countdown > 0 || busy}
                onClick={sendCode}
                sx={{ color: AppColors.amber, fontWeight: FontWeight.bold, alignSelf: 'center', px: 2 }}
              >
                {countdown > 0 ? `إعادة الإرسال خلال ${countdown}` : 'إعادة إرسال الرمز'}
              </Button>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={onClose} sx={{ color: AppColors.white, fontWeight: FontWeight.bold, px: 2 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={step === 'send' ? sendCode : step === 'code' ? verify : save}
          sx={{ width: 'auto', minHeight: 48, px: 3 }}
        >
          {busy ? AuthTexts.checking : step === 'send' ? 'إرسال الرمز' : step === 'code' ? 'تأكيد الرمز' : 'حفظ'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
