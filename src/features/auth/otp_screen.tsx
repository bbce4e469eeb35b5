/**
 * The code page ("/otp?phone="): checks the WhatsApp code sent to a new number, then replaces
 * itself with the account setup page. A new code can be asked for 30 seconds after the last one
 * was sent (the phone page sends the first just before this page opens), as the hosted sign-in
 * service allows one send per 30 seconds.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSearchParams } from 'react-router';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { useAppNavigation } from '../../router/navigation';
import { RECOVER_MODE, setupAccountPath } from '../../router/paths';
import { authServiceProvider } from '../../services/providers';
import { AuthTexts } from './auth_texts';
import { otpFieldDigits } from './input_filters';
import { useMounted } from './use_mounted';
import { useBusyFlag } from '../../components/use_busy_flag';

/** Seconds the page waits after a send (the first one included) before it offers another. */
export const RESEND_WAIT_SECONDS = 30;

/** The code page for the number in the query "phone". */
export function OtpScreen() {
  const auth = useAtomValue(authServiceProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const [params] = useSearchParams();
  const phone = params.get('phone') ?? '';
  // A code for an existing account's new secret ("نسيت كلمة المرور؟"), not for a new account.
  const recover = params.get('mode') === RECOVER_MODE;

  const [code, setCode] = useState('');
  const [busy, setBusy, isBusy] = useBusyFlag();
  // The page opens right after the phone page sent a code.
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  // A send in flight: the ref stops a second tap before the page has redrawn, the state shows it.
  const sendingNow = useRef(false);
  const [sending, setSending] = useState(false);

  // One tick per second while the countdown runs; leaving the page clears the pending tick.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  async function verify() {
    if (isBusy()) return;
    setBusy(true);
    try {
      await auth.verifyOtp(code, phone);
      if (!isMounted()) return;
      // In place of this page: going back from the setup page returns to the phone page.
      navigation.replace(setupAccountPath(phone, recover));
    } catch (failure) {
      if (isMounted()) showAppMessage(friendlyError(failure));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  async function resend() {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await auth.requestOtp(phone);
      if (!isMounted()) return;
      setCountdown(RESEND_WAIT_SECONDS);
      showAppSuccess('تم إرسال رمز جديد');
    } catch (failure) {
      if (isMounted()) showAppMessage(friendlyError(failure));
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  }

  function verifyOnDone(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!busy) void verify();
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', overflowX: 'hidden' }}>
      <OlympiadAppBar title="تأكيد الرمز" onBack={navigation.back} />
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 2.5,
          pt: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pb: 3,
          gap: 2,
        }}
      >
        <ChatIcon aria-hidden sx={{ fontSize: 64, color: AppColors.green, alignSelf: 'center' }} />
        <Typography component="h2" variant="h6" sx={{ textAlign: 'center', fontWeight: FontWeight.bold, lineHeight: 1.3 }}>
          أدخل الرمز المرسل إلى واتساب
        </Typography>
        <Typography dir="ltr" sx={{ textAlign: 'center', color: AppColors.white70, fontSize: 16, lineHeight: 1.2 }}>
          {phone}
        </Typography>
        <TextField
          hiddenLabel
          autoFocus
          value={code}
          onChange={(event) => setCode(otpFieldDigits(event.target.value))}
          onKeyDown={verifyOnDone}
          placeholder="••••••"
          autoComplete="one-time-code"
          sx={{
            '& .MuiFilledInput-root': { height: 64, maxHeight: 64 },
            '& .MuiFilledInput-input': {
              py: 0,
              height: 64,
              boxSizing: 'border-box',
              textAlign: 'center',
              fontSize: 28,
              fontWeight: FontWeight.extraBold,
              letterSpacing: '12px',
              // The spacing after the last digit would push the digits off centre.
              textIndent: '12px',
              // The six dots stand for the digits: as large as them, and light enough to read.
              '&::placeholder': { fontSize: 28, color: AppColors.white54, opacity: 1 },
            },
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'رمز التحقق',
              dir: 'ltr',
              inputMode: 'numeric',
              enterKeyHint: 'done',
            },
          }}
        />
        <Button variant="contained" disabled={busy} onClick={() => void verify()}>
          {busy ? AuthTexts.checking : 'تأكيد الرمز'}
        </Button>
        <Button
          variant="text"
          disabled={countdown > 0 || sending}
          aria-busy={sending}
          onClick={() => void resend()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
          sx={{ color: AppColors.amber, fontWeight: FontWeight.bold, alignSelf: 'center', px: 2 }}
        >
          {countdown > 0 ? `إعادة الإرسال خلال ${countdown}` : 'إعادة إرسال الرمز'}
        </Button>
      </Box>
    </Box>
  );
}
