// The statistics page in Chromium with 5,000 generated forms and the CPU slowed down four times
// as on a modest phone: from the render of the page's body to the frame after its four charts
// are drawn, and to the frame after the charts' tables for screen readers are filled too; beside
// them, the same numbers drawn as plain tables (the reference). The page is
// 360 × 640. Times are medians (and the slowest) of the rounds after a warm-up.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { bundleEntry, median, openBenchPage, slowest } from './bench_page.mjs';

const FORMS = 5000;
const ROUNDS = 10;
const CPU_SLOWDOWN = 4;

export async function run({ root, workDir }) {
  const script = await bundleEntry({ root, outDir: join(workDir, 'statistics'), entry: 'bench/statistics_entry.tsx', name: 'statisticsBench' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { page, failures } = await openBenchPage(browser, script, 'statistics bench');
    await page.evaluate((count) => globalThis.statisticsBench.prepare(count), FORMS);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const charts = [];
    const withTables = [];
    const tables = [];
    // Alternating rounds, so both meet the same machine load; round 0 warms up.
    for (let round = 0; round <= ROUNDS; round++) {
      const chartMillis = await page.evaluate(() => globalThis.statisticsBench.drawStatistics());
      const withTablesMillis = await page.evaluate(() => globalThis.statisticsBench.drawStatisticsWithTables());
      const tableMillis = await page.evaluate(() => globalThis.statisticsBench.drawPlainTables());
      if (round > 0) {
        charts.push(chartMillis);
        withTables.push(withTablesMillis);
        tables.push(tableMillis);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const days = await page.evaluate(() => globalThis.statisticsBench.daysSpanned());
    if (failures.length > 0) throw failures[0];
    return [
      { name: `statistics page of ${FORMS} forms drawn (4 charts, ${days} days), CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(charts)), unit: 'ms' },
      { name: `statistics page of ${FORMS} forms drawn, CPU x${CPU_SLOWDOWN}, slowest`, value: Math.round(slowest(charts)), unit: 'ms' },
      { name: `statistics page of ${FORMS} forms with its screen-reader tables filled, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(withTables)), unit: 'ms' },
      { name: `reference: the same numbers as plain tables, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(tables)), unit: 'ms' },
    ];
  } finally {
    await browser.close();
  }
}
