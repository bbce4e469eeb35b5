/**
 * What a registration's sheet says, in order, and its colours: one source for the printed page
 * and for the card on screen.
 */
import { AppConstants } from '../core/constants/app_constants';
import { Registration, RegistrationStatus } from '../models/registration_model';
import { formatArabicDate } from '../core/utils/formatters';

export const SHEET_TITLE = 'استمارة أولمبياد Velmora';
export const SHEET_SCHOOL_LINE = 'Velmora National School — Harbridge';
export const SHEET_NOTE = 'ملاحظة: صور الطالب وكارنيه الاتحاد تُعرض داخل التطبيق.';

export const SheetColors = Object.freeze({
  title: '#0D47A1',
  body: '#0F172A',
  schoolLine: '#475569',
  note: '#64748B',
  valueBox: '#DCEBFF',
  outerMarks: '#1565C0',
  innerMarks: '#C62828',
  statusText: '#FFFFFF',
});

/** The pill colour of each review state: amber, green, red. */
export function statusColor(status: RegistrationStatus): string {
  if (status === RegistrationStatus.approved) return '#059669';
  if (status === RegistrationStatus.rejected) return '#DC2626';
  return '#D97706';
}

/** One labelled value; `latin` values (numbers, phones) are written left to right. */
export interface SheetValue {
  readonly label: string;
  readonly value: string;
  readonly latin: boolean;
}

/** A full-width box, or two boxes side by side with the first on the right. */
export type SheetRow =
  | { readonly kind: 'field'; readonly cell: SheetValue }
  | { readonly kind: 'pair'; readonly cells: readonly [SheetValue, SheetValue] };

export interface SheetSection {
  readonly heading: string;
  readonly rows: readonly SheetRow[];
}

export interface RegistrationSheet {
  readonly yearLine: string;
  readonly statusText: string;
  readonly statusColor: string;
  readonly sections: readonly SheetSection[];
}

const value = (label: string, text: string, latin = false): SheetValue => ({ label, value: text, latin });
const field = (cell: SheetValue): SheetRow => ({ kind: 'field', cell });
const pair = (first: SheetValue, second: SheetValue): SheetRow => ({ kind: 'pair', cells: [first, second] });

/** The sport, with " — " and its detail when it has one. */
export function sportLabel(registration: Registration): string {
  return registration.sportDetail ? `${registration.sport} — ${registration.sportDetail}` : registration.sport;
}

/** The sheet of one registration. */
export function registrationSheet(registration: Registration): RegistrationSheet {
  const r = registration;
  const reason = r.rejectionReason ?? '';
  return {
    yearLine: `السنة الدراسية: ${r.schoolYear}`,
    statusText: `الحالة: ${r.status.label}`,
    statusColor: statusColor(r.status),
    sections: [
      {
        heading: 'بيانات الطالب',
        rows: [
          field(value('اسم الطالب', r.fullName)),
          pair(value('تاريخ الميلاد', formatArabicDate(r.birthDate)), value('السن', String(r.age))),
          field(value('الرقم القومي', r.studentNationalId, true)),
          pair(value('النوع', AppConstants.normalizeGender(r.gender)), value('العنوان', r.address || '—')),
        ],
      },
      {
        heading: 'البيانات الدراسية والرياضية',
        rows: [
          pair(value('المرحلة', r.stage), value('الصف', r.grade)),
          pair(value('القسم', r.department), value('المدرسة', r.schoolName)),
          pair(value('اللعبة', sportLabel(r)), value('معيد السنة', r.isRepeatingYear ? 'نعم' : 'لا')),
        ],
      },
      {
        heading: 'بيانات الاتصال وولي الأمر',
        rows: [
          field(value('هاتف الطالب', r.studentPhone, true)),
          field(value('ولي الأمر', r.guardianName)),
          pair(value('صلة القرابة', r.guardianRelation), value('هاتف ولي الأمر', r.guardianPhone, true)),
        ],
      },
      {
        heading: 'بيانات الطلب',
        rows: [
          field(value('تاريخ الطلب', formatArabicDate(r.createdAt))),
          ...(reason ? [field(value('سبب الرفض', reason))] : []),
        ],
      },
    ],
  };
}
