/**
 * The gate's page ("/admin/check-in"): staff holding the view permission scan a pass (or type its
 * code), see at once whether it is valid and why, the student's photo and data from the stored
 * form and whether the student was checked in today, and check the student in. The signature is
 * checked on the phone, so the gate keeps working on a weak network.
 */
import { lazy, Suspense, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { showAppMessage } from '../../components/app_message';
import { EmptyState } from '../../components/empty_state';
import { FederationImage } from '../../components/federation_image';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { StatusBadge } from '../../components/status_badge';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { cairoDayKey, formatCairoTime } from '../../core/utils/cairo_time';
import { now } from '../../core/utils/clock';
import type { AttendanceRecord } from '../../models/attendance_model';
import { StaffPermission } from '../../models/staff_permissions';
import { attendanceOfDayProvider, type PassCheck, useEventDayActions } from '../../state/event_day';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/**
 * Fetched when Gate first renders it, so staff who only type codes never load the barcode reader.
 * It relies on the module's default export, and on the Suspense boundary in Gate while it loads.
 */
const CameraScanner = lazy(() => import('./camera_scanner'));


/**
 * Chooses between three bodies under the same app bar: a loading view until the user is known, the
 * gate for holders of viewRegistrations, and a notice for everyone else. Attendance is read inside
 * Gate, so this page does not subscribe to it for a user without the permission.
 */
export function CheckInScreen() {
  const user = loadedOr(useAtomValue(appUserProvider));
  const body =
    user === null ? (
      <LoadingView />
    ) : user.hasPermission(StaffPermission.viewRegistrations) ? (
      <Gate />
    ) : (
      <EmptyState icon={QrCodeScannerIcon} title="التحقق من البطاقات متاح لمن لديه صلاحية عرض الاستمارات" />
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title="تسجيل الحضور" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
        {body}
      </Box>
    </Box>
  );
}

export default CheckInScreen;

/**
 * Typed and scanned codes take the same path: `verify` runs the check, its result lands in
 * `check`, and Verdict draws it. The day's attendance is read here because it feeds both the
 * counter and the search for an earlier check-in.
 */
function Gate() {
  const eventDay = useEventDayActions();
  const [code, setCode] = useState('');
  const [camera, setCamera] = useState(false);
  // Null until a first check is done, which keeps the verdict card off the page.
  const [check, setCheck] = useState<PassCheck | null>(null);
  const busy = eventDay.checkPass.busy;
  // The key is worked out on each render from the day in Cairo, not in the phone's time zone, so a
  // render after Cairo's midnight reads the new day's list. Until the list has loaded it counts as
  // empty: the counter shows 0 and no earlier check-in is found.
  const attendance = loadedOr(useAtomValue(attendanceOfDayProvider(cairoDayKey(now())))) ?? [];

  // Takes the text as an argument instead of reading `code`, since a scan calls it before the new
  // state has been rendered.
  const verify = (text: string) => eventDay.checkPass.run(text, { onDone: setCheck });

  // Closing the camera unmounts CameraScanner, whose cleanup stops the video tracks. The code is
  // also put in the text field, so staff can see it and check it again with the button. The check
  // gets `text` directly, because `code` in this closure still holds the value from before the
  // scan.
  const scanned = (text: string) => {
    setCamera(false);
    setCode(text);
    void verify(text);
  };

  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => setCamera(!camera)}>
          {camera ? 'إيقاف الكاميرا' : 'مسح البطاقة بالكاميرا'}
        </Button>
        {camera && (
          <Suspense fallback={<LoadingView />}>
            <CameraScanner onCode={scanned} />
          </Suspense>
        )}
        <TextField
          label="رمز البطاقة"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { dir: 'ltr', spellCheck: false } }}
        />
        <Button variant="contained" disabled={busy || code.trim() === ''} onClick={() => void verify(code)}>
          {busy ? 'جارٍ التحقق...' : 'تحقق من البطاقة'}
        </Button>
      </Box>
      {check && (
        <Verdict
          check={check}
          earlier={attendance.find((record) => record.formId === check.formId) ?? null}
        />
      )}
      <Typography sx={{ fontSize: 14, color: AppColors.slate }}>{`حضور اليوم: ${attendance.length}`}</Typography>
    </>
  );
}

/**
 * Shows the result of one check. `earlier` is today's attendance record with the same form id, or
 * null; when there is one, its time takes the place of the check-in button.
 */
function Verdict({ check, earlier }: { check: PassCheck; earlier: AttendanceRecord | null }) {
  const eventDay = useEventDayActions();
  const busy = eventDay.checkIn.busy;
  const color = check.valid ? AppColors.green : AppColors.red;
  // Can be missing even for a valid pass, when the signature was verified but the server could not
  // be reached. The card then explains this in place of the student's data and still offers the
  // check-in.
  const form = check.form;
  // Doubles as the switch between the two endings of the card: a time means already checked in
  // today, null means the button may be shown.
  const checkedInAt = useMemo(() => (earlier ? formatCairoTime(earlier.checkedInAt) : null), [earlier]);

  // A student who was already checked in is a normal result here, not an error: `already` only
  // selects the message. This covers a record that the attendance list had not yet shown when the
  // button was pressed.
  const checkIn = () =>
    eventDay.checkIn.run(check, { onDone: (done) => showAppMessage(done.already ? 'تم تسجيل حضوره اليوم من قبل' : 'تم تسجيل الحضور') });

  // The last part of the card has three outcomes. An earlier record shows its time, whether or not
  // the pass is valid; a valid pass without one gets the button; an invalid pass without one gets
  // neither, so it cannot be checked in from here.
  return (
    <Card
      component="section"
      aria-label="نتيجة التحقق"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, border: `2px solid ${color}`, backgroundColor: alpha(color, 0.08) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {check.valid ? <CheckCircleIcon sx={{ color }} /> : <HighlightOffIcon sx={{ color }} />}
        <Typography sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, color }}>{check.reason}</Typography>
      </Box>
      {form && (
        <>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Box sx={{ width: 96, flexShrink: 0 }}>
              <FederationImage image={form.studentPhotoUrl} height={112} radius={10} viewerTitle="صورة الطالب" />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 17, fontWeight: FontWeight.bold }}>{form.fullName}</Typography>
              <Typography sx={{ fontSize: 14 }}>{`${form.sport} • ${form.stage} • ${form.grade}`}</Typography>
              <Typography sx={{ fontSize: 14 }}>{`${form.department} • ${form.gender} • ${form.schoolName}`}</Typography>
              <Typography sx={{ fontSize: 14 }}>{`السنة الدراسية: ${form.schoolYear}`}</Typography>
              <StatusBadge status={form.status} />
            </Box>
          </Box>
        </>
      )}
      {check.valid && !form && (
        <Typography sx={{ fontSize: 14 }}>
          لا اتصال بالخادم: التوقيع صحيح، وبيانات الاستمارة غير متاحة الآن. يُرسل الحضور عند عودة الاتصال
        </Typography>
      )}
      {checkedInAt !== null ? (
        <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, color: AppColors.amber }}>
          {`تم تسجيل حضوره اليوم الساعة ${checkedInAt}`}
        </Typography>
      ) : (
        check.valid && (
          <Button variant="contained" color="success" disabled={busy} onClick={() => void checkIn()}>
            {busy ? 'جارٍ الحفظ...' : 'تسجيل الحضور'}
          </Button>
        )
      )}
    </Card>
  );
}
