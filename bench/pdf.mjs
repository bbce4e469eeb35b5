// PDF benchmarks on the app's own code, loaded through Vite (its dev server on 127.0.0.1 for the
// browser, its module loader for Node): in Chromium, building one registration sheet, turning it
// into its PNG, and building the roster of 1,000 approved students (50 pages); in Node, the same
// roster from the app's builder and from @react-pdf/renderer, which is made to run there, for
// comparison; with the CPU slowed down four times, a 5,000-row roster exported as .xlsx and as
// CSV, beside the same students' roster PDF. Each figure is the median of several runs after
// warm-up runs. Goals: sheet under 100 ms, its PNG under 300 ms and under 6 times the sheet's
// build, roster at least 4 times quicker than the comparison and under 200 KB, the 5,000-row
// export under 2 s.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const CPU_SLOWDOWN = 4;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `work` `warmups` times unmeasured, then `runs` times; the median time and the size. */
async function measure(work, { warmups, runs }) {
  for (let i = 0; i < warmups; i++) await work();
  const outcomes = [];
  for (let i = 0; i < runs; i++) outcomes.push(await work());
  return { ms: median(outcomes.map((outcome) => outcome.ms)), bytes: outcomes[0].bytes, width: outcomes[0].width };
}

/** Runs `work` with the page's CPU slowed down four times, as on a modest phone. */
async function slowedDown(page, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function inChromium(server) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('bench/pdf/page.html', server.resolvedUrls.local[0]).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 120_000 });
    const bench = (name) => () => page.evaluate((which) => window.pdfBench[which](), name);
    return {
      sheet: await measure(bench('sheetPdf'), { warmups: 5, runs: 15 }),
      png: await measure(bench('sheetPng'), { warmups: 2, runs: 7 }),
      roster: await measure(bench('roster'), { warmups: 2, runs: 5 }),
      ...(await slowedDown(page, async () => ({
        exportXlsx: await measure(bench('exportXlsx'), { warmups: 1, runs: 5 }),
        exportCsv: await measure(bench('exportCsv'), { warmups: 1, runs: 5 }),
        roster5000: await measure(bench('roster5000'), { warmups: 1, runs: 3 }),
      }))),
    };
  } finally {
    await browser.close();
  }
}

async function inNode(server, root) {
  const { rosterBuilders } = await server.ssrLoadModule('/bench/pdf/node_roster.ts');
  const builders = await rosterBuilders(root);
  return {
    ours: await measure(builders.ours, { warmups: 2, runs: 5 }),
    reactPdf: await measure(builders.reactPdf, { warmups: 1, runs: 3 }),
  };
}

export async function run({ root }) {
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  try {
    const browser = await inChromium(server);
    const node = await inNode(server, root);
    const kb = (bytes) => (bytes / 1024).toFixed(1);
    const ms = (figure) => figure.ms.toFixed(1);
    return [
      { name: 'pdf_sheet_build_chromium', value: ms(browser.sheet), unit: 'ms' },
      { name: 'pdf_sheet_size', value: kb(browser.sheet.bytes), unit: 'KB' },
      { name: 'pdf_sheet_png_chromium', value: ms(browser.png), unit: 'ms' },
      { name: 'pdf_sheet_png_width', value: browser.png.width, unit: 'px' },
      { name: 'pdf_sheet_png_to_build_ratio', value: (browser.png.ms / browser.sheet.ms).toFixed(1), unit: 'x' },
      { name: 'pdf_roster_1000_build_chromium', value: ms(browser.roster), unit: 'ms' },
      { name: 'pdf_roster_1000_size', value: kb(browser.roster.bytes), unit: 'KB' },
      { name: 'pdf_roster_1000_build_node', value: ms(node.ours), unit: 'ms' },
      { name: 'pdf_roster_1000_react_pdf_node', value: ms(node.reactPdf), unit: 'ms' },
      { name: 'pdf_roster_1000_react_pdf_size', value: kb(node.reactPdf.bytes), unit: 'KB' },
      { name: `export_xlsx_5000_rows_build_chromium_cpu${CPU_SLOWDOWN}`, value: ms(browser.exportXlsx), unit: 'ms' },
      { name: 'export_xlsx_5000_rows_size', value: kb(browser.exportXlsx.bytes), unit: 'KB' },
      { name: `export_csv_5000_rows_build_chromium_cpu${CPU_SLOWDOWN}`, value: ms(browser.exportCsv), unit: 'ms' },
      { name: 'export_csv_5000_rows_size', value: kb(browser.exportCsv.bytes), unit: 'KB' },
      { name: `reference: pdf_roster_5000_build_chromium_cpu${CPU_SLOWDOWN} (the same students)`, value: ms(browser.roster5000), unit: 'ms' },
      { name: 'reference: pdf_roster_5000_size', value: kb(browser.roster5000.bytes), unit: 'KB' },
      { name: 'pdf_roster_1000_speedup', value: (node.reactPdf.ms / node.ours.ms).toFixed(1), unit: 'x' },
    ];
  } finally {
    await server.close();
  }
}
