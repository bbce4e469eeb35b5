/**
 * The account setup page ("/setup-account?phone="), reached after a verified code: the account's
 * name and how it signs in later (a password, or direct login with a secret kept on this device).
 * Saving creates the account and opens the session; the access guard then leaves the page.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import { showAppMessage } from '../../components/app_message';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { useAppNavigation } from '../../router/navigation';
import { RECOVER_MODE } from '../../router/paths';
import {
  BackendMessages,
  MAX_DISPLAY_NAME_LENGTH,
  SignInMessages,
  useBiometricsReader,
  useSessionActions,
} from '../../state/session';
import { AuthTexts } from './auth_texts';
import { SecretChoice, secretChoiceRefusal, secretChosenMessage, type SecretChoiceValue } from './secret_choice';
import { SwitchRow } from './switch_row';

/**
 * The page holds the typed name and the secret choice in its own state and leaves the work to the
 * shared session action. Save runs setupRefusal first; a refusal goes to the message bar and
 * nothing is sent, otherwise the values go to setUpAccount, whose busy flag disables the button.
 * The query decides the form: with the recover mode the name field, the name checks and the
 * heading change, while the secret choice stays the same. Whether biometrics can be offered is
 * learned after the first render.
 */
const NAME_EMPTY = 'اكتب اسم الحساب الذي سيظهر في المنشورات والتعليقات';

/** What Save is given: the texts as typed and the protect-with-password switch. */
export interface SetupInput {
  /**
   * Untrimmed; setupRefusal judges the trimmed text.
   */
  readonly name: string;
  /**
   * When false, the two password texts are not judged, whatever they hold.
   */
  readonly protectWithPassword: boolean;
  readonly password: string;
  /**
   * Used only for the check before saving; it is not passed on to the session action.
   */
  readonly confirmation: string;
  /** A new secret for an existing account: its name stays as it is and is not asked for. */
  readonly recover?: boolean;
}

/** The message that stops Save before the service is called, or null when the input can be saved. */
export function setupRefusal(input: SetupInput): string | null {
  // Trimming first makes a name of spaces count as empty and keeps outer spaces out of the length:
  // 40 letters with a space on each side still pass.
  const name = input.name.trim();
  // The name is judged before the secret, so when both are wrong the user sees the message about
  // the upper field first.
  if (!input.recover && name === '') return NAME_EMPTY;
  // The limit itself is allowed: with a maximum of 40, a name of 40 passes and 41 is refused. The
  // length is in UTF-16 units, the same measure the field's maxLength uses, so an emoji can count
  // as two or more.
  if (!input.recover && name.length > MAX_DISPLAY_NAME_LENGTH) return BackendMessages.displayNameTooLong;
  // Reached in both forms, as a new secret obeys the same rules whether the account is new or
  // being recovered.
  return secretChoiceRefusal(input, SignInMessages.passwordTooShort);
}

/** The account setup page for the number in the query "phone". */
export function AccountSetupScreen() {
  const session = useSessionActions();
  const readBiometrics = useBiometricsReader();
  const navigation = useAppNavigation();
  const [params] = useSearchParams();
  // Reading the query also decodes it, so "%2B2010…" arrives here as "+2010…". A missing number
  // becomes an empty string.
  const phone = params.get('phone') ?? '';
  // Any other mode, or none, gives the ordinary setup form.
  const recover = params.get('mode') === RECOVER_MODE;

  const [name, setName] = useState('');
  // One object, because SecretChoice hands back the whole new value on each change. Password
  // protection starts on.
  const [choice, setChoice] = useState<SecretChoiceValue>({ protectWithPassword: true, password: '', confirmation: '' });
  const { protectWithPassword, password } = choice;
  // What the user asks for, kept apart from whether the device can do it; Save needs both.
  const [biometrics, setBiometrics] = useState(false);
  // False until the device has answered, so the switch appears late rather than showing first and
  // then vanishing.
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const busy = session.setUpAccount.busy;
  // Null while no password field is rendered, as with direct login; nextFieldOnEnter relies on
  // that.
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that comes after
    // the page has closed, or after readBiometrics has changed, is ignored.
    let shown = true;
    void readBiometrics().then(({ available }) => {
      if (shown) setBiometricsAvailable(available);
    });
    return () => {
      shown = false;
    };
  }, [readBiometrics]);

  function save() {
    // The same texts are checked as are sent below, so what the user sees is what is judged.
    const refusal = setupRefusal({ ...choice, name, recover });
    if (refusal !== null) {
      showAppMessage(refusal);
      return;
    }
    // Name and password go out as typed; the trimming the service sees happens beyond this page.
    // Nothing awaits the result here, since run reports a failure in the message bar itself and
    // the page follows its busy flag. Only recovery passes a success text.
    void session.setUpAccount.run(
      { phone, recover, displayName: name, withPassword: protectWithPassword, password, biometrics: biometrics && biometricsAvailable },
      recover ? { success: secretChosenMessage(protectWithPassword) } : {},
    );
  }

  // Moves from the name to the password when there is one; with direct login there is no next
  // field, so the name field gives up focus, which also closes an on-screen keyboard.
  function nextFieldOnEnter(event: KeyboardEvent) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (passwordField.current) passwordField.current.focus();
    else (event.target as HTMLElement).blur();
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', overflowX: 'hidden' }}>
      <OlympiadAppBar title="إعداد الحساب" onBack={navigation.back} />
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 2.5,
          pt: 3,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <ShieldIcon aria-hidden sx={{ fontSize: 56, color: AppColors.amber, alignSelf: 'center' }} />
        <Typography component="h2" sx={{ textAlign: 'center', fontSize: 20, fontWeight: FontWeight.extraBold, lineHeight: 1.4 }}>
          {recover ? 'اختَر طريقة دخول جديدة للحساب' : 'اختَر طريقة الدخول في المرات الجاية'}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>
          {recover
            ? 'كلمة المرور القديمة هتتوقف على كل الأجهزة، والأجهزة التانية هتطلب تسجيل الدخول من جديد. هيوصلك إشعار على واتساب.'
            : 'الحساب هيتسجل على الجهاز. تقدر تدخل من غير رمز واتساب بعد كده.'}
        </Typography>
        {!recover && (
          <TextField
            label="اسم الحساب"
            placeholder="الاسم الظاهر في المنشورات والتعليقات"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={nextFieldOnEnter}
            autoComplete="nickname"
            slotProps={{
              htmlInput: { maxLength: MAX_DISPLAY_NAME_LENGTH, enterKeyHint: 'next' },
              inputLabel: { shrink: true },
            }}
          />
        )}
        <SecretChoice value={choice} onChange={setChoice} passwordLabel="كلمة المرور" passwordRef={passwordField}>
          {biometricsAvailable && (
            <SwitchRow
              title="تفعيل البصمة / Face ID"
              subtitle="الدخول السريع للحساب المحفوظ ببصمة الإصبع أو Face ID"
              checked={biometrics}
              onChange={setBiometrics}
            />
          )}
        </SecretChoice>
        <Button variant="contained" disabled={busy} onClick={save} sx={{ mt: 1 }}>
          {busy ? AuthTexts.saving : 'متابعة'}
        </Button>
      </Box>
    </Box>
  );
}
