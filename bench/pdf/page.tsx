// The benchmark page: the app's PDF builders, run in the browser.
// bench/pdf.mjs serves it from Vite's dev server and calls `window.pdfBench`.
import { buildRosterPdf } from '../../src/output/forms_roster_print';
import { csvBytes, rosterTable } from '../../src/output/list_export';
import { workbookBytes } from '../../src/output/list_workbook';
import { RegistrationPrint } from '../../src/output/registration_print';
import { aRegistration } from '../../src/models/record_fixtures';
import { RegistrationStatus } from '../../src/models/registration_model';
import { approvedStudents } from './students';

/**
 * Plain numbers only, because the outcome is returned through Playwright's page.evaluate and has
 * to survive serialization; width is filled in by sheetPng alone.
 */
interface Outcome {
  readonly ms: number;
  readonly bytes: number;
  readonly width?: number;
}

/**
 * The clock stops once the promise resolves and before the length is read. A builder that throws
 * rejects the whole measurement, so no partial figure comes out.
 */
async function timed(work: () => Promise<Uint8Array>): Promise<Outcome> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, bytes: result.length };
}

const sheet = aRegistration({ status: RegistrationStatus.rejected, rejectionReason: 'صورة الكارنيه غير واضحة', sportDetail: '50 متر حرة' });
/**
 * Generated at module load, so making the records never counts in a timed run.
 */
const students = approvedStudents(1000, aRegistration);
// The export's 5,000 rows, and the same students' roster PDF as its reference.
const manyStudents = approvedStudents(5000, aRegistration);
const manyStudentsRoster = { department: 'عربي', stage: 'إعدادي', sport: 'كرة قدم', withDetail: false, students: manyStudents };

declare global {
  interface Window {
    pdfBench: Record<string, () => Promise<Outcome>>;
  }
}

// bench/pdf.mjs looks these up by string, so a renamed key fails only when the benchmark runs.
window.pdfBench = {
  sheetPdf: () => timed(() => RegistrationPrint.buildPdfBytes(sheet)),
  async sheetPng() {
    const start = performance.now();
    const png = await RegistrationPrint.buildPngBytes(sheet);
    const ms = performance.now() - start;
    // A PNG has an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so the
    // big-endian width starts at byte 16. byteOffset matters when the array is a view into a
    // larger buffer.
    return { ms, bytes: png.length, width: new DataView(png.buffer, png.byteOffset).getUint32(16) };
  },
  roster: () => timed(() => buildRosterPdf({ department: 'عربي', stage: 'إعدادي', sport: 'كرة قدم', withDetail: false, students })),
  exportXlsx: () => timed(() => workbookBytes(rosterTable('عربي', 'إعدادي', 'كرة قدم', manyStudents))),
  // The async wrapper turns the builder's result into the promise that timed expects; building the
  // table is timed too, as for the workbook.
  exportCsv: () => timed(async () => csvBytes(rosterTable('عربي', 'إعدادي', 'كرة قدم', manyStudents))),
  roster5000: () => timed(() => buildRosterPdf(manyStudentsRoster)),
};
// Must stay last: bench/pdf.mjs waits for this attribute before it calls pdfBench.
document.body.dataset.ready = 'true';
