/**
 * The birth-date dialog: a mobile date picker in Arabic. Loaded only when the family first opens
 * it, so the date-picker library stays out of the form's own chunk.
 */
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { now } from '../../core/utils/clock';
import { useBackHandler } from '../../router/navigation';

// The picker is the app's only user of dayjs: its dates are Arabic from the moment it loads.
dayjs.locale('ar');

// The picker library ships no Arabic texts.
const views: Record<string, string> = { hours: 'الساعات', minutes: 'الدقائق', seconds: 'الثواني', meridiem: 'الفترة' };

export const arabicPickerText: Partial<PickersLocaleText> = Object.freeze({
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم' : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',
  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البداية',
  startTime: 'وقت البداية',
  endDate: 'تاريخ النهاية',
  endTime: 'وقت النهاية',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: 'اختر الوقت',
  dateRangePickerToolbarTitle: 'اختر الفترة',
  timeRangePickerToolbarTitle: 'اختر فترة الوقت',
  clockLabelText: (view, formattedTime) =>
    `اختر ${views[view] ?? view}. ${formattedTime ? `الوقت المختار ${formattedTime}` : 'لم يتم اختيار وقت'}`,
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختر ${views[view] ?? view}`,
  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate) => (formattedDate ? `اختر التاريخ، التاريخ المختار ${formattedDate}` : 'اختر التاريخ'),
  openTimePickerDialogue: (formattedTime) => (formattedTime ? `اختر الوقت، الوقت المختار ${formattedTime}` : 'اختر الوقت'),
  openRangePickerDialogue: (formattedRange) => (formattedRange ? `اختر الفترة، الفترة المختارة ${formattedRange}` : 'اختر الفترة'),
  fieldClearLabel: 'مسح القيمة',
  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',
  fieldYearPlaceholder: (params) => 'س'.repeat(params.digitAmount),
  fieldMonthPlaceholder: (params) => (params.contentType === 'letter' ? 'الشهر' : 'شش'),
  fieldDayPlaceholder: () => 'يي',
  fieldWeekDayPlaceholder: (params) => (params.contentType === 'letter' ? 'اليوم' : 'يي'),
  fieldHoursPlaceholder: () => 'سس',
  fieldMinutesPlaceholder: () => 'دد',
  fieldSecondsPlaceholder: () => 'ثث',
  fieldMeridiemPlaceholder: () => 'م',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
  empty: 'فارغ',
});

/** Earliest birth date offered. */
export const FIRST_BIRTH_DATE = new Date(2000, 0, 1);
/** Where the calendar opens when no date is chosen yet. */
export const DEFAULT_BIRTH_DATE = new Date(2012, 0, 1);

export interface BirthDatePickerProps {
  /** The chosen date, or null. */
  value: Date | null;
  /** Receives the picked date (local midnight); not called when the family cancels. */
  onPicked: (date: Date) => void;
  onClose: () => void;
}

// The form draws its own tappable box; the picker needs no text field of its own.
const NoField = () => null;

// Days, months and years as 48-pixel targets: seven columns of 48 fill a 360-wide phone's dialog.
const TARGET = 48;
const pickerLayoutSx = {
  '& .MuiDateCalendar-root': { width: 7 * TARGET, maxHeight: 'none', height: 'auto' },
  '& .MuiDayCalendar-weekDayLabel': { width: TARGET, margin: 0 },
  '& .MuiPickerDay-root': { width: TARGET, height: TARGET, margin: 0, fontSize: 15 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * TARGET + 8 },
  '& .MuiPickersCalendarHeader-root': { minHeight: TARGET, paddingInline: 1 },
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': { minWidth: TARGET, minHeight: TARGET },
  '& .MuiYearCalendar-button, & .MuiMonthCalendar-button': { height: TARGET },
  '& .MuiYearCalendar-root': { width: 7 * TARGET, maxHeight: 6 * TARGET },
  '& .MuiPickersLayout-actionBar .MuiButton-root': { minHeight: TARGET },
} as const;

/** The open date picker: 1 January 2000 to today, opening on the chosen date or 1 January 2012. */
export default function BirthDatePicker({ value, onPicked, onClose }: BirthDatePickerProps) {
  const today = dayjs(now()).startOf('day');
  const chosen: Dayjs | null = value === null ? null : dayjs(value);
  // The date being picked; the form's value changes only when it is accepted.
  const [picking, setPicking] = useState<Dayjs | null>(chosen);
  // The system back button closes the picker, as it does every dialog on the phone, and leaves
  // the form where it was.
  useBackHandler(onClose);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ar" localeText={arabicPickerText}>
      <MobileDatePicker
        open
        value={picking}
        onChange={(next) => setPicking(next)}
        referenceDate={chosen ?? dayjs(DEFAULT_BIRTH_DATE)}
        minDate={dayjs(FIRST_BIRTH_DATE)}
        maxDate={today}
        views={['year', 'month', 'day']}
        openTo="day"
        onAccept={(picked) => {
          if (picked !== null && picked.isValid()) onPicked(picked.startOf('day').toDate());
        }}
        onClose={onClose}
        slots={{ field: NoField }}
        slotProps={{
          mobilePaper: { sx: { margin: '12px', maxWidth: 'calc(100% - 24px)' } },
          layout: { sx: pickerLayoutSx },
        }}
      />
    </LocalizationProvider>
  );
}
