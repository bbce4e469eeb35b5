// The page side of the statistics benchmark: the statistics page's body drawn over generated
// forms (its four charts), and for reference the same numbers drawn as plain tables.
import { createRoot, type Root } from 'react-dom/client';
import { Chart } from 'chart.js';
import { AppTheme } from '../src/core/theme/app_theme';
import { RtlProviders } from '../src/core/theme/rtl';
import { countApprovedBy, countByStatus, renewalsAgainstNew, STATISTICS_FIELDS, submissionsPerDay, type Tally } from '../src/features/admin/statistics';
import { StatisticsBody } from '../src/features/admin/statistics_screen';
import { SchoolYear } from '../src/core/utils/school_year';
import { Registration } from '../src/models/registration_model';
import { generatedForms } from './admin_entry';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let mounted: { root: Root; host: HTMLElement } | null = null;

function unmount(): void {
  if (mounted === null) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = null;
}

/** Renders `page` in the app's theme; resolves with the milliseconds until `drawn()` holds and the next frame is done. */
async function timedDraw(page: React.ReactElement, drawn: (host: HTMLElement) => boolean): Promise<number> {
  unmount();
  const host = document.createElement('div');
  document.body.append(host);
  const started = performance.now();
  const root = createRoot(host);
  mounted = { root, host };
  root.render(<RtlProviders theme={AppTheme}>{page}</RtlProviders>);
  while (!drawn(host)) await nextFrame();
  await nextFrame();
  return performance.now() - started;
}

let forms: Registration[] = [];

const SEASON_DAYS = 120;

/** Makes the forms once, outside the timings: submitted over the first 120 days of this season. */
export function prepare(count: number): void {
  const startYear = Number(SchoolYear.current.slice(0, 4));
  const seasonStart = new Date(startYear, 7, 1).getTime();
  const step = (SEASON_DAYS * 86_400_000) / count;
  forms = generatedForms(count).map((form, index) => new Registration({ ...form, createdAt: new Date(seasonStart + index * step) }));
}

const chartsDrawn = (host: HTMLElement) => {
  const canvases = [...host.querySelectorAll('canvas')];
  return canvases.length === 4 && canvases.every((canvas) => Chart.getChart(canvas) !== undefined);
};

/** The statistics page's body over the forms, to the frame after its four charts are drawn. */
export function drawStatistics(): Promise<number> {
  return timedDraw(<StatisticsBody forms={forms} />, chartsDrawn);
}

/** The same, to the frame after the charts' tables for screen readers (a background render) are filled too. */
export function drawStatisticsWithTables(): Promise<number> {
  return timedDraw(<StatisticsBody forms={forms} />, (host) => chartsDrawn(host) && [...host.querySelectorAll('table')].every((table) => table.querySelector('tbody tr') !== null));
}

function PlainTable({ caption, tallies }: { caption: string; tallies: readonly Tally[] }) {
  return (
    <table>
      <caption>{caption}</caption>
      <tbody>
        {tallies.map((tally) => (
          <tr key={tally.label}>
            <th scope="row">{tally.label}</th>
            <td>{tally.count}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The reference: the same four sets of numbers, counted the same way, drawn as plain tables. */
function PlainTables({ forms: all }: { forms: readonly Registration[] }) {
  return (
    <div>
      <PlainTable caption="الطلبات حسب الحالة" tallies={countByStatus(all)} />
      <PlainTable caption="المقبولون حسب اللعبة" tallies={countApprovedBy(all, STATISTICS_FIELDS[0])} />
      <PlainTable caption="الطلبات المقدَّمة يوميًا" tallies={submissionsPerDay(all)} />
      <PlainTable caption="التجديد مقابل الاستمارات الجديدة" tallies={renewalsAgainstNew(all)} />
    </div>
  );
}

export function drawPlainTables(): Promise<number> {
  return timedDraw(<PlainTables forms={forms} />, (host) => host.querySelectorAll('table').length === 4);
}

/** How many days the line chart spans, so the figure says what was drawn. */
export function daysSpanned(): number {
  return submissionsPerDay(forms).length;
}
