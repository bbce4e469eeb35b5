/**
 * Writes an export table as an .xlsx workbook: right-to-left sheets, a bold frozen header row,
 * columns as wide as their texts, codes (national IDs, phones) stored as text so no digit is
 * lost, and dates as real dates. Loaded only when a list is exported.
 */
import writeXlsxFile, { type Cell, type Row, type Sheet } from 'write-excel-file/universal';
import type { ExportCell, ExportColumn, ExportSheet, ExportTable } from './list_export';

const HEADER_FILL = '#E2E8F0';
const DATE_FORMAT = 'yyyy-mm-dd hh:mm';
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

/**
 * The local date and time as the same wall-clock time in UTC: a workbook's dates have no time
 * zone, and the file writes them as UTC.
 */
function wallClock(value: Date): Date {
  return new Date(
    Date.UTC(value.getFullYear(), value.getMonth(), value.getDate(), value.getHours(), value.getMinutes(), value.getSeconds()),
  );
}

function cellOf(value: ExportCell, column: ExportColumn): Cell {
  if (value === null || value === '') return null;
  if (column.kind === 'date' && value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : { value: wallClock(value), type: Date, format: DATE_FORMAT };
  }
  if (column.kind === 'number' && typeof value === 'number') return { value, type: Number };
  // "@" is the text format: Excel then leaves a national ID or a phone as typed.
  return { value: String(value), type: String, format: column.kind === 'code' ? '@' : undefined };
}

/** Characters a column needs: its longest text, header included, within bounds. */
function columnWidth(sheet: ExportSheet, index: number): number {
  const column = sheet.columns[index];
  let widest = column.header.length;
  if (column.kind === 'date') widest = Math.max(widest, DATE_FORMAT.length);
  else {
    for (const row of sheet.rows) {
      const value = row[index];
      if (value !== null && !(value instanceof Date)) widest = Math.max(widest, String(value).length);
    }
  }
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2));
}

function sheetOf(sheet: ExportSheet): Sheet<Blob> {
  const header: Row = sheet.columns.map((column) => ({
    value: column.header,
    type: String,
    fontWeight: 'bold',
    backgroundColor: HEADER_FILL,
    align: 'center',
  }));
  const data: Row[] = [header];
  for (const row of sheet.rows) data.push(sheet.columns.map((column, index) => cellOf(row[index] ?? null, column)));
  return {
    data,
    sheet: sheet.name,
    columns: sheet.columns.map((_column, index) => ({ width: columnWidth(sheet, index) })),
    stickyRowsCount: 1,
    rightToLeft: true,
  };
}

/** The workbook's bytes: one sheet per sheet of the table, in order. */
export async function workbookBytes(table: ExportTable): Promise<Uint8Array> {
  const blob = await writeXlsxFile(table.sheets.map(sheetOf)).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
