/**
 * The sign-in page ("/login"): the mobile number, then either a WhatsApp code (a new number) or the
 * account's password (a number that has an account). Accounts used on this phone are listed above
 * the form and reopen with a tap. The page never navigates to the main area itself: the access
 * guard replaces it as soon as a session opens.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppLogo } from '../../components/app_logo';
import { FilledField } from '../../components/filled_field';
import { showAppMessage } from '../../components/app_message';
import { PageEndCredit } from '../../components/credit';
import { TightText } from '../../components/tight_text';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { PhoneUtils } from '../../core/utils/phone_utils';
import type { SavedAccount } from '../../services/device/account_vault';
import { useAppNavigation } from '../../router/navigation';
import { otpPath } from '../../router/paths';
import { accountVaultProvider, authServiceProvider } from '../../services/providers';
import { MIN_PASSWORD_LENGTH, SignInMessages } from '../../services/contract/sign_in_rules';
import { AuthTexts } from './auth_texts';
import { useBackToBackground } from './back_to_background';
import { IconBadge } from './icon_badge';
import { nationalDigits, phoneFieldDigits } from './input_filters';
import { useMounted } from './use_mounted';
import { useBusyFlag } from '../../components/use_busy_flag';

// The lower end of the page's vertical gradient (the upper end is the app's dark navy).
const GRADIENT_END = '#1E3A5F';

const PHONE_FIELD_ID = 'login-phone';
const PASSWORD_FIELD_ID = 'login-password';

/** The sign-in page. */
export function PhoneLoginScreen() {
  const auth = useAtomValue(authServiceProvider);
  const vault = useAtomValue(accountVaultProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy, isBusy] = useBusyFlag();
  const [passwordMode, setPasswordMode] = useState(false);
  const [fromSavedAccount, setFromSavedAccount] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly SavedAccount[]>([]);

  // The page is the app's root while signed out: back leaves the app in the background.
  useBackToBackground();

  useEffect(() => {
    let shown = true;
    vault.listAccounts().then(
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
  }, [vault]);

  function fail(failure: unknown) {
    const text = friendlyError(failure);
    setError(text);
    showAppMessage(text);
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
    if (isBusy()) return;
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
    setBusy(true);
    setError(null);
    try {
      const hasAccount = await auth.phoneHasAccount(e164);
      if (!isMounted()) return;
      if (hasAccount) {
        setPasswordMode(true);
        setFromSavedAccount(false);
        return;
      }
      await auth.requestOtp(e164);
      if (!isMounted()) return;
      navigation.push(otpPath(e164));
    } catch (failure) {
      if (isMounted()) fail(failure);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  async function passwordSignIn(e164: string) {
    if (isBusy()) return;
    const trimmed = password.trim();
    if (trimmed.length < MIN_PASSWORD_LENGTH) {
      setError(SignInMessages.passwordTooShort);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await auth.signInWithPassword(trimmed, e164);
    } catch (failure) {
      if (isMounted()) fail(failure);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  async function openSavedAccount(account: SavedAccount) {
    if (isBusy()) return;
    setPhone(nationalDigits(account.phone));
    if (account.hasPassword) {
      setPasswordMode(true);
      setFromSavedAccount(true);
      setError(null);
      setPassword('');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await auth.signInSavedAccount(null, account.phone);
    } catch (failure) {
      if (isMounted()) fail(failure);
    } finally {
      if (isMounted()) setBusy(false);
    }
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
    setBusy(true);
    setError(null);
    try {
      await auth.requestOtp(e164);
      if (!isMounted()) return;
      navigation.push(otpPath(e164, true));
    } catch (failure) {
      if (isMounted()) fail(failure);
    } finally {
      if (isMounted()) setBusy(false);
    }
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
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        overflowX: 'hidden',
        background: `linear-gradient(180deg, ${AppColors.navy} 0%, ${GRADIENT_END} 100%)`,
      }}
    >
      <Box
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 2.5,
          pt: 5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <AppLogo size={88} radius={22} />
        </Box>
        <Box component="h1" sx={{ m: 0 }}>
          <TightText text="أولمبياد Velmora" fontSize={26} fontWeight={FontWeight.extraBold} maxLines={1} />
        </Box>
        <TightText
          text={passwordMode ? AuthTexts.captionPasswordMode : AuthTexts.captionNormal}
          fontSize={15}
          color={AppColors.white70}
          maxLines={2}
        />

        {showSavedAccounts && (
          <Box component="ul" aria-label="الحسابات المحفوظة" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
            {accounts.map((account) => (
              <li key={account.phone}>
                <SavedAccountCard account={account} disabled={busy} onOpen={() => void openSavedAccount(account)} />
              </li>
            ))}
          </Box>
        )}

        <Card component="section" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, mt: 0.5 }}>
          {passwordMode ? (
            <>
              {/* The number the password is for: the number field is hidden in this mode. */}
              <Typography
                data-testid="password-mode-number"
                sx={{ color: AppColors.white, fontSize: 16, fontWeight: FontWeight.extraBold, lineHeight: 1.2, textAlign: 'center' }}
              >
                <bdi dir="ltr">{PhoneUtils.toE164OrNull(phone) ?? phone}</bdi>
              </Typography>
              <FieldLabel htmlFor={PASSWORD_FIELD_ID}>كلمة المرور</FieldLabel>
              <FilledField
                id={PASSWORD_FIELD_ID}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                onKeyDown={runOnDone}
                type={passwordVisible ? 'text' : 'password'}
                placeholder="******"
                autoComplete="current-password"
                sx={fieldHeight}
                inputProps={{ enterKeyHint: 'done' }}
                endAdornment={
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={passwordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                      onClick={() => setPasswordVisible((visible) => !visible)}
                      sx={{ color: AppColors.white70 }}
                    >
                      {passwordVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                }
              />
            </>
          ) : (
            <>
              <FieldLabel htmlFor={PHONE_FIELD_ID}>رقم موبايل الطالب</FieldLabel>
              <FilledField
                id={PHONE_FIELD_ID}
                dir="ltr"
                value={phone}
                onChange={(event) => typePhone(event.target.value)}
                onKeyDown={runOnDone}
                placeholder="1XXXXXXXXX"
                autoComplete="tel-national"
                sx={[fieldHeight, { '& .MuiFilledInput-root': { px: '12px' } }]}
                inputProps={{ dir: 'ltr', inputMode: 'numeric', enterKeyHint: 'go' }}
                startAdornment={
                  <InputAdornment position="start" sx={{ mx: 0 }}>
                    <Box component="span" sx={{ whiteSpace: 'pre', color: AppColors.white, fontSize: 16 }}>
                      {'+20  '}
                    </Box>
                  </InputAdornment>
                }
              />
            </>
          )}

          {error !== null && (
            <Typography
              role="alert"
              sx={{
                color: AppColors.red,
                fontSize: 13,
                fontWeight: FontWeight.bold,
                lineHeight: 1.4,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
              }}
            >
              {error}
            </Typography>
          )}

          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void continueSignIn()}
            sx={{ minHeight: 48, height: 48 }}
          >
            {busy ? AuthTexts.checking : passwordMode ? 'دخول' : 'متابعة'}
          </Button>

          {passwordMode && (
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void recoverByCode()}
              sx={{ color: AppColors.white70, fontWeight: FontWeight.bold, alignSelf: 'center', px: 2 }}
            >
              نسيت كلمة المرور؟
            </Button>
          )}

          {passwordMode && (
            <Button
              variant="text"
              disabled={busy}
              onClick={backToNewNumber}
              sx={{ color: AppColors.amber, fontWeight: FontWeight.bold, alignSelf: 'center', px: 2 }}
            >
              رجوع للتسجيل برقم جديد
            </Button>
          )}
        </Card>
      </Box>
      <PageEndCredit />
    </Box>
  );
}

const fieldHeight = {
  '& .MuiFilledInput-root': { height: 48, minHeight: 48 },
  '& .MuiFilledInput-input': { py: 0, height: 48, boxSizing: 'border-box' },
} as const;

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ color: AppColors.white, fontSize: 14, fontWeight: FontWeight.bold, lineHeight: 1.2 }}
    >
      {children}
    </Typography>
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
    <Card>
      <CardActionArea
        disabled={disabled}
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 64 }}
      >
        <IconBadge icon={account.hasPassword ? LockIcon : PersonIcon} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography sx={{ fontSize: 16, fontWeight: FontWeight.extraBold, lineHeight: 1.2 }} noWrap>
            <bdi dir="ltr">{account.phone}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.white70, lineHeight: 1.2 }} noWrap>
            {account.hasPassword ? 'محمي بكلمة مرور' : 'دخول مباشر'}
          </Typography>
        </Box>
        <LoginIcon aria-hidden sx={{ color: AppColors.amber, flexShrink: 0, transform: 'scaleX(-1)' }} />
      </CardActionArea>
    </Card>
  );
}
