// The roster comparison in Node, where @react-pdf/renderer runs as it is made to: the app's own
// builder and the comparison build the same 1,000-student roster from the same files.
import { renderToBuffer } from '@react-pdf/renderer';
import { buildRosterPdf } from '../../src/output/forms_roster_print';
import { sortedByFullName } from '../../src/output/forms_roster';
import { readRepoFile, readPdfAssetsFromRepo } from '../../src/output/pdf/testing/node_pdf_assets';
import { aRegistration } from '../../src/models/record_fixtures';
import { reactPdfRoster, registerNaskh } from './react_pdf_roster';
import { approvedStudents } from './students';

interface Outcome {
  readonly ms: number;
  readonly bytes: number;
}

const students = approvedStudents(1000, aRegistration);

async function timed(work: () => Promise<Uint8Array>): Promise<Outcome> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, bytes: result.length };
}

/** The two builders, ready to be timed; `root` is the repository's folder. */
export async function rosterBuilders(root: string) {
  readPdfAssetsFromRepo();
  registerNaskh(`${root}assets/fonts/NotoNaskhArabic-Regular.ttf`, `${root}assets/fonts/NotoNaskhArabic-Bold.ttf`);
  const logo = await readRepoFile('logo');
  return {
    ours: () => timed(() => buildRosterPdf({ department: 'عربي', stage: 'إعدادي', sport: 'كرة قدم', withDetail: false, students })),
    reactPdf: () => timed(async () => new Uint8Array(await renderToBuffer(reactPdfRoster(sortedByFullName(students), logo)))),
  };
}
