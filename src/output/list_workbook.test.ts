// @vitest-environment node
import { read, utils, type WorkBook } from '@e965/xlsx';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { AdminActionCode } from '../models/admin_activity_model';
import { anAdminActivity, aRegistration } from '../models/record_fixtures';
import { RegistrationStatus } from '../models/registration_model';
import { activityTable, csvBytes, exportFileName, rosterTable, selectionTable, statusListTable } from './list_export';
import { workbookBytes } from './list_workbook';

const approved = RegistrationStatus.approved;

/**
 * The bytes are opened twice: unzipped, so a test can look at the raw XML of a part, and parsed by
 * the xlsx reader. cellDates makes date cells come back as Date objects of type "d", and cellNF
 * keeps each cell's number format in z, which the "@" check relies on.
 */
async function readBack(bytes: Uint8Array): Promise<{ book: WorkBook; files: Record<string, string> }> {
  const files = Object.fromEntries(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
  return { book: read(bytes, { cellDates: true, cellNF: true }), files };
}

/**
 * header: 1 gives each row as an array, the header row at index 0, and raw: true keeps stored
 * values instead of formatted text, so a number and a text of the same digits stay
 * distinguishable.
 */
const rows = (book: WorkBook, sheet: string) => utils.sheet_to_json<unknown[]>(book.Sheets[sheet], { header: 1, raw: true });

describe('an exported workbook read back', () => {
  it('keeps a roster right to left, with Arabic headers, text national IDs and a frozen header', async () => {
    // مريم is passed first but expected second: the table orders by name and numbers the rows
    // after ordering. Her ID starts with 0, which a numeric cell would drop.
    const table = rosterTable('عربي', 'إعدادي', 'سباحة', [
      aRegistration({ fullName: 'مريم', studentNationalId: '01234567890123', sportDetail: '50 متر حرة', age: 12 }),
      aRegistration({ fullName: 'أحمد', studentNationalId: '30000000000000', sportDetail: '50 متر حرة', age: 13 }),
    ]);
    const { book, files } = await readBack(await workbookBytes(table));
    expect(book.SheetNames).toEqual(['سباحة']);
    expect(rows(book, 'سباحة')).toEqual([
      ['م', 'اسم الطالب', 'الرقم القومي', 'السن', 'نوع اللعبة'],
      [1, 'أحمد', '30000000000000', 13, '50 متر حرة'],
      [2, 'مريم', '01234567890123', 12, '50 متر حرة'],
    ]);
    // C3 is the ID column of the second student, the one with the leading zero. Type "s" with
    // format "@" shows that cellOf took its "code" path.
    const cell = book.Sheets['سباحة'].C3;
    expect(cell.t).toBe('s');
    expect(cell.z).toBe('@');
    // Direction, frozen rows and widths are checked in the sheet's own XML, where rightToLeft and
    // stickyRowsCount: 1 end up as view attributes.
    const sheetXml = files['xl/worksheets/sheet1.xml'];
    expect(sheetXml).toMatch(/<sheetView[^>]*rightToLeft="1"/);
    expect(sheetXml).toMatch(/<pane[^>]*ySplit="1"[^>]*state="frozen"/);
    // Every column at least as wide as its header.
    const widths = [...sheetXml.matchAll(/<col [^>]*width="([\d.]+)"/g)].map((match) => Number(match[1]));
    expect(widths).toHaveLength(5);
    // Index 2 is the ID column. Its 14 digits outrun the 12-character header, and columnWidth adds
    // 2, giving 16; the test asks for room for the digits.
    expect(widths[2]).toBeGreaterThanOrEqual(14);
  });

  it('writes dates as dates at the local wall-clock time, and phones as text', async () => {
    // Months count from 0, so 9 is October. The parts are local time.
    const created = new Date(2026, 9, 5, 14, 30);
    const table = statusListTable(RegistrationStatus.rejected, 'المرفوضون', [
      aRegistration({ status: RegistrationStatus.rejected, rejectionReason: 'الصورة غير واضحة', studentPhone: '+201001234567', createdAt: created }),
    ]);
    const { book } = await readBack(await workbookBytes(table));
    const [header, row] = rows(book, 'المرفوضون');
    expect(header).toEqual(['اسم الطالب', 'الحالة', 'اللعبة', 'المرحلة', 'القسم', 'هاتف الطالب', 'سبب الرفض', 'تاريخ التقديم']);
    // The slice leaves out the name, which comes from the fixture, and the date, which is checked
    // below as a cell.
    expect(row.slice(1, 7)).toEqual(['مرفوض', 'سباحة', 'إعدادي', 'عربي', '+201001234567', 'الصورة غير واضحة']);
    const dateCell = book.Sheets['المرفوضون'].H2;
    expect(dateCell.t).toBe('d');
    // wallClock rebuilds the local parts as UTC, so 14:30 is expected here whatever time zone the
    // tests run in.
    expect((dateCell.v as Date).toISOString()).toBe('2026-10-05T14:30:00.000Z');
  });

  it('gives a whole department one sheet per sport with students, in the sports order', async () => {
    // null as the stage asks for the whole department. Football records come first on purpose: the
    // sheet order expected below puts swimming first, so it can't follow the order of the records.
    const table = selectionTable('عربي', null, [
      aRegistration({ id: '1', status: approved, sport: 'كرة قدم', stage: 'ثانوي', fullName: 'ب' }),
      aRegistration({ id: '2', status: approved, sport: 'كرة قدم', stage: 'ابتدائي', fullName: 'ج' }),
      aRegistration({ id: '3', status: approved, sport: 'سباحة', stage: 'إعدادي', fullName: 'أ', sportDetail: '50 متر حرة' }),
      aRegistration({ id: '4', status: approved, sport: 'سباحة', department: 'لغات', fullName: 'د' }),
    ]);
    const { book } = await readBack(await workbookBytes(table));
    expect(book.SheetNames).toEqual(['سباحة', 'كرة قدم']);
    // ج comes before ب although the alphabet has them the other way round: the stage orders the
    // rows ahead of the name. This is the second sheet, yet its numbering starts at 1.
    expect(rows(book, 'كرة قدم')).toEqual([
      ['م', 'اسم الطالب', 'الرقم القومي', 'السن', 'المرحلة'],
      [1, 'ج', '31305170100000', 12, 'ابتدائي'],
      [2, 'ب', '31305170100000', 12, 'ثانوي'],
    ]);
    // The detail column is there for swimming, which has a sportDetail, while the football header
    // above goes without it.
    expect(rows(book, 'سباحة')[0]).toContain('نوع اللعبة');
    expect(exportFileName(table, 'xlsx')).toBe('كشف_عربي.xlsx');
  });

  it('exports the audit log with its Arabic action labels', async () => {
    const table = activityTable([anAdminActivity({ action: AdminActionCode.exportList, targetType: 'registration_list', targetId: 'approved' })]);
    const { book } = await readBack(await workbookBytes(table));
    expect(rows(book, 'سجل النشاط')[1]).toContain('تصدير كشف');
  });
});

describe('csvBytes', () => {
  const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

  it('starts with a byte-order mark, ends lines in CRLF and quotes what needs it', () => {
    const table = statusListTable(RegistrationStatus.rejected, 'المرفوضون', [
      aRegistration({ fullName: 'سلمى "الصغيرة"', rejectionReason: 'ناقص, أعد الرفع', createdAt: new Date(2026, 0, 2, 9, 5) }),
    ]);
    const text = decode(csvBytes(table));
    expect(text.startsWith('\uFEFFاسم الطالب,')).toBe(true);
    const [, line] = text.split('\r\n');
    // A field with a quote or comma is wrapped in quotes, with inner quotes doubled. The phone
    // starts with +, so it gets an apostrophe, unlike in the workbook. The status is the record's
    // own, not the one the list was asked for, and the date is local time padded to two digits.
    expect(line).toBe(`"سلمى ""الصغيرة""",قيد المراجعة,سباحة,إعدادي,عربي,'+201001234567,"ناقص, أعد الرفع",2026-01-02 09:05`);
  });

  // Each pair is a name and its whole CSV field. The apostrophe is added before quoting, so in the
  // first pair it sits inside the quotes; the second needs no quotes, and the last shows an
  // ordinary name passing unchanged.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['يوسف', 'يوسف'],
  ])('keeps %s from running as a formula', (name, field) => {
    const text = decode(csvBytes(statusListTable(RegistrationStatus.pending, 'x', [aRegistration({ fullName: name })])));
    // The name is the first column, so the row starts with it; the comma after it proves that the
    // field ends there.
    expect(text.split('\r\n')[1].startsWith(`${field},`)).toBe(true);
  });

  it('puts several sheets in one table, the sport first, every column of every sheet', () => {
    const table = selectionTable('عربي', 'إعدادي', [
      aRegistration({ status: approved, sport: 'سباحة', sportDetail: '50 متر حرة', fullName: 'أ' }),
      aRegistration({ status: approved, sport: 'كرة قدم', fullName: 'ب' }),
    ]);
    const lines = decode(csvBytes(table)).replace('\uFEFF', '').split('\r\n');
    // The header joins the columns of both sheets, so the football row ends in an empty field for
    // the detail column it lacks. Numbering restarts with each sport.
    expect(lines.slice(0, 3)).toEqual([
      'اللعبة,م,اسم الطالب,الرقم القومي,السن,نوع اللعبة',
      'سباحة,1,أ,31305170100000,12,50 متر حرة',
      'كرة قدم,1,ب,31305170100000,12,',
    ]);
  });
});
