/**
 * The staff's lists as tables for a spreadsheet: the same columns and order as the screen or the
 * roster, one sheet per sport where a selection spans several, and the CSV form of a table. The
 * workbook itself is written by `list_workbook`, loaded only when exporting.
 */
import { AppConstants } from '../core/constants/app_constants';
import { actionLabel, type AdminActivity } from '../models/admin_activity_model';
import { RegistrationStatus, type Registration } from '../models/registration_model';
import { hasDetailColumn, sortedByFullName } from './forms_roster';

/**
 * How a column's values are written: `text` as text, `code` as text that a spreadsheet must not
 * read as a number (national IDs, phones), `number` and `date` as themselves.
 */
export type ExportColumnKind = 'text' | 'code' | 'number' | 'date';

export interface ExportColumn {
  readonly header: string;
  readonly kind: ExportColumnKind;
}

export type ExportCell = string | number | Date | null;

export interface ExportSheet {
  /** The sheet's tab name. */
  readonly name: string;
  readonly columns: readonly ExportColumn[];
  readonly rows: readonly (readonly ExportCell[])[];
}

export interface ExportTable {
  /** What the list is, as the file name and the share text name it. */
  readonly title: string;
  /** Stored in the audit entry: which list was exported. */
  readonly list: string;
  readonly sheets: readonly ExportSheet[];
  /** Where a CSV holds several sheets in one table: the heading of the column naming the sheet. */
  readonly sheetColumn: string;
}

export type ExportFormat = 'xlsx' | 'csv';

export const EXPORT_MIME_TYPES: Readonly<Record<ExportFormat, string>> = Object.freeze({
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
});

const text = (header: string): ExportColumn => ({ header, kind: 'text' });
const code = (header: string): ExportColumn => ({ header, kind: 'code' });
const number = (header: string): ExportColumn => ({ header, kind: 'number' });
const date = (header: string): ExportColumn => ({ header, kind: 'date' });

/** Excel refuses these in a sheet name, and names longer than 31 characters. */
const UNSAFE_IN_SHEET_NAMES = /[\\/?*:[\]]/g;
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|]/g;

function sheetName(name: string): string {
  const safe = name.replace(UNSAFE_IN_SHEET_NAMES, '_').trim().slice(0, 31);
  return safe === '' ? 'Sheet1' : safe;
}

/** "كشف_" + the list's title, unsafe characters as "_", + the format's extension. */
export function exportFileName(table: ExportTable, format: ExportFormat): string {
  return `كشف_${table.title.replace(UNSAFE_IN_FILE_NAMES, '_')}.${format}`;
}

/** A review-state list: the cards' fields in their order, then the day the form came in. */
export function statusListTable(status: RegistrationStatus, title: string, forms: readonly Registration[]): ExportTable {
  const withReason = status === RegistrationStatus.rejected;
  const columns = [
    text('اسم الطالب'),
    text('الحالة'),
    text('اللعبة'),
    text('المرحلة'),
    text('القسم'),
    code('هاتف الطالب'),
    ...(withReason ? [text('سبب الرفض')] : []),
    date('تاريخ التقديم'),
  ];
  const rows = forms.map((form) => [
    form.fullName,
    form.status.label,
    form.sport,
    form.stage,
    form.department,
    form.studentPhone,
    ...(withReason ? [form.rejectionReason ?? ''] : []),
    form.createdAt,
  ]);
  return { title, list: status.value, sheets: [{ name: sheetName(title), columns, rows }], sheetColumn: 'القائمة' };
}

/** The roster's columns: number, name, national ID, age, and the detail where the sport has one. */
function rosterSheet(name: string, sport: string, students: readonly Registration[], withStage: boolean): ExportSheet {
  const withDetail = hasDetailColumn(sport);
  const columns = [
    number('م'),
    text('اسم الطالب'),
    code('الرقم القومي'),
    number('السن'),
    ...(withStage ? [text('المرحلة')] : []),
    ...(withDetail ? [text('نوع اللعبة')] : []),
  ];
  const rows = students.map((form, index) => [
    index + 1,
    form.fullName,
    form.studentNationalId,
    form.age,
    ...(withStage ? [form.stage] : []),
    ...(withDetail ? [form.sportDetail] : []),
  ]);
  return { name: sheetName(name), columns, rows };
}

/** One roster: the approved students of a department, stage and sport, by name. */
export function rosterTable(department: string, stage: string, sport: string, students: readonly Registration[]): ExportTable {
  const sorted = sortedByFullName(students);
  return {
    title: `${department}_${stage}_${sport}`,
    list: 'roster',
    sheets: [rosterSheet(sport, sport, sorted, false)],
    sheetColumn: 'اللعبة',
  };
}

const stageRank = (stage: string) => {
  const index = AppConstants.stages.indexOf(stage);
  return index < 0 ? AppConstants.stages.length : index;
};

/**
 * The approved forms of a department (and a stage, when chosen), one sheet per sport with
 * students, in the sports' order. A whole department adds the stage column and lists by stage,
 * then by name.
 */
export function selectionTable(department: string, stage: string | null, approved: readonly Registration[]): ExportTable {
  const chosen = approved.filter((form) => form.department === department && (stage === null || form.stage === stage));
  const sports = [...AppConstants.sports, ...new Set(chosen.map((form) => form.sport).filter((sport) => !AppConstants.sports.includes(sport)))];
  const sheets: ExportSheet[] = [];
  for (const sport of sports) {
    const ofSport = sortedByFullName(chosen.filter((form) => form.sport === sport));
    // A stable sort keeps the names' order within each stage.
    const students = stage === null ? ofSport.sort((a, b) => stageRank(a.stage) - stageRank(b.stage)) : ofSport;
    if (students.length > 0) sheets.push(rosterSheet(sport, sport, students, stage === null));
  }
  if (sheets.length === 0) sheets.push(rosterSheet(stage ?? department, '', [], stage === null));
  return {
    title: stage === null ? department : `${department}_${stage}`,
    list: stage === null ? 'department' : 'stage',
    sheets,
    sheetColumn: 'اللعبة',
  };
}

/** The audit log as the super admin reads it: newest first, one row per entry. */
export function activityTable(entries: readonly AdminActivity[]): ExportTable {
  const columns = [date('التاريخ'), text('المشرف'), code('هاتف المشرف'), text('الدور'), text('الإجراء'), text('الهدف')];
  const rows = entries.map((entry) => {
    const name = entry.details.actorName;
    return [
      entry.createdAt,
      typeof name === 'string' && name.trim() !== '' ? name.trim() : entry.actorPhone,
      entry.actorPhone,
      entry.actorRole,
      actionLabel(entry.action),
      entry.targetId === '' ? '' : `${entry.targetType}/${entry.targetId}`,
    ];
  });
  return { title: 'سجل نشاط المشرفين', list: 'activity', sheets: [{ name: 'سجل النشاط', columns, rows }], sheetColumn: 'الورقة' };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A local date and time as "yyyy-mm-dd hh:mm", the CSV form of a date cell. */
export function localDateTimeText(value: Date): string {
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

// A spreadsheet runs a cell that begins with one of these as a formula; a leading apostrophe
// keeps it text (and keeps a phone's "+").
const FORMULA_START = /^[=+\-@\t\r]/;

function csvField(cell: ExportCell): string {
  let value = cell === null ? '' : cell instanceof Date ? localDateTimeText(cell) : String(cell);
  if (typeof cell === 'string' && FORMULA_START.test(value)) value = `'${value}`;
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * The table as CSV: UTF-8 with a byte-order mark (so Excel reads the Arabic right), lines ending
 * in CRLF. Several sheets share one table, their name in a first column.
 */
export function csvBytes(table: ExportTable): Uint8Array {
  const several = table.sheets.length > 1;
  // Sheets of one table may differ by a column (a sport's detail): the CSV holds them all.
  const headers: string[] = [];
  for (const sheet of table.sheets) {
    for (const column of sheet.columns) if (!headers.includes(column.header)) headers.push(column.header);
  }
  const lines = [[...(several ? [table.sheetColumn] : []), ...headers].map(csvField).join(',')];
  for (const sheet of table.sheets) {
    const positions = headers.map((header) => sheet.columns.findIndex((column) => column.header === header));
    for (const row of sheet.rows) {
      const cells = positions.map((position) => (position < 0 ? null : row[position]));
      lines.push([...(several ? [sheet.name] : []), ...cells].map(csvField).join(','));
    }
  }
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}
