// The statistics page in Chromium with 5,000 generated forms and the CPU slowed down four times
// as on a modest phone: from the render of the page's body to the frame after its four charts
// are drawn, and to the frame after the charts' tables for screen readers are filled too; beside
// them, the same numbers drawn as plain tables (the reference). The page is
// 360 × 640. Times are medians (and the slowest) of the rounds after a warm-up.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const FORMS = 5000;
const ROUNDS = 10;
const CPU_SLOWDOWN = 4;

async function bundle(root) {
  const outDir = join(root, 'bench/out/statistics');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(root, 'bench/statistics_entry.tsx'), formats: ['iife'], name: 'statisticsBench', fileName: () => 'statistics_bench.js' },
    },
  });
  return readFile(join(outDir, 'statistics_bench.js'), 'utf8');
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const slowest = (values) => sorted(values).at(-1);

export async function run({ root }) {
  const script = await bundle(root);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const failures = [];
    page.on('pageerror', (error) => failures.push(error));
    await page.setContent('<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>statistics bench</title></head><body></body></html>');
    await page.addScriptTag({ content: script });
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
