// The staff screens in Chromium with 5,000 generated forms: the hub's search and sort per
// keystroke (no slowdown), beside the same keystrokes through a search without folding; then, with the CPU slowed down four times as on a modest phone, the
// participants hub's list drawn when the forms arrive (the page itself measured apart), a
// keystroke's redraw, and a page opened over the hub and closed again (the hub stays mounted
// beneath it; opening it afresh costs the page and its list above). The page is 360 × 640. Times are medians (and the slowest) of the rounds
// after a warm-up.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { bundleEntry, median, openBenchPage, slowest, sorted } from './bench_page.mjs';

/**
 * The hub and search figures share this count, and it is also printed in their names.
 */
const FORMS = 5000;
const SEARCH_ROUNDS = 20;
/**
 * Counts the rounds that are kept; both loops below run one more and drop round 0 as the warm-up.
 */
const MOUNT_ROUNDS = 10;
const CPU_SLOWDOWN = 4;

/**
 * Takes the value at index floor(length × share) of the sorted copy: 40 values at 0.95 give index
 * 38, the second largest. The cap matters when share is 1, where the index would otherwise fall
 * one past the end.
 */
const percentile = (values, share) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))];
const ms = (value) => Number(value.toFixed(2));

/**
 * The steps depend on their order: the searches run at full CPU speed before the slowdown is set,
 * and the typing and covering steps use the hub left by the last mount round.
 */
export async function run({ root, workDir }) {
  const script = await bundleEntry({ root, outDir: join(workDir, 'admin'), entry: 'bench/admin_entry.tsx', name: 'adminBench' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { page, failures } = await openBenchPage(browser, script, 'admin bench');

    // The callback runs inside the page and cannot see this module's constants, so they travel as
    // the one serialised argument that evaluate accepts.
    const searchRun = (which) => page.evaluate(([count, rounds, kind]) => globalThis.adminBench.searchTimes(count, rounds, kind), [FORMS, SEARCH_ROUNDS, which]);
    const reference = await searchRun('reference');
    const search = await searchRun('folded');
    // The first round warms the engine up (and sorts the list once).
    const perKeystroke = search.slice(search.length / SEARCH_ROUNDS);
    // Every round times the same queries, so the length divided by the rounds is the size of one
    // round: 1,040 times over 20 rounds would drop the first 52.
    const referencePerKeystroke = reference.slice(reference.length / SEARCH_ROUNDS);
    // Each round searches a fresh copy of the array, so every time here includes the sorting; no
    // round is dropped, and the median absorbs a slow first one.
    const newLists = (which) => page.evaluate(([count, rounds, kind]) => globalThis.adminBench.newListTimes(count, rounds, kind), [FORMS, SEARCH_ROUNDS, which]);
    const referenceNewList = await newLists('reference');
    const foldedNewList = await newLists('folded');

    const cdp = await page.context().newCDPSession(page);
    // The throttling holds for the page from here until the rate is set back to 1, so it covers
    // mounting, typing and covering.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pages = [];
    const lists = [];
    const commits = [];
    let rows = 0;
    for (let round = 0; round <= MOUNT_ROUNDS; round++) {
      // mountHub takes down the hub of the round before, so hubs don't pile up in the document. It
      // also prepares the release that showHubList needs, and showHubList throws without it.
      const pageMillis = await page.evaluate((count) => globalThis.adminBench.mountHub(count), FORMS);
      const list = await page.evaluate(() => globalThis.adminBench.showHubList());
      if (round > 0) {
        pages.push(pageMillis);
        lists.push(list.listMillis);
        commits.push(list.listCommitMillis);
      }
      // Overwritten each round, so the last round's count is the one reported.
      rows = list.rows;
    }
    // Every character counts here, with no warm-up dropped. The text stays in the search field, so
    // the covering rounds start from the hub with this search in place.
    const typing = await page.evaluate(() => globalThis.adminBench.typeInHub('كرة قدم'));
    const opens = [];
    const backs = [];
    // Declared outside the loop because the row counts of the last round are reported below.
    let covered = null;
    for (let round = 0; round <= MOUNT_ROUNDS; round++) {
      // One call both opens the page and goes back, so each round begins with the hub showing
      // again.
      covered = await page.evaluate(() => globalThis.adminBench.coverHub());
      if (round > 0) {
        opens.push(covered.openMillis);
        backs.push(covered.backMillis);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Page errors only collect in the array while the steps run; throwing the first one here keeps
    // figures from a failing page out of the results.
    if (failures.length > 0) throw failures[0];

    // Search times keep two decimals and hub times are rounded to whole milliseconds. Index 0 of
    // the unsliced search arrays is the empty query over a list not searched before, which is why
    // it pays for the sorting.
    return [
      { name: `admin search+sort of ${FORMS} forms per keystroke, median (goal under 5)`, value: ms(median(perKeystroke)), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms per keystroke, median, reference without folding`, value: ms(median(referencePerKeystroke)), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms per keystroke, 95th percentile`, value: ms(percentile(perKeystroke, 0.95)), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms per keystroke, 95th percentile, reference without folding`, value: ms(percentile(referencePerKeystroke, 0.95)), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms, first keystroke over a new list (sorts and folds it)`, value: ms(search[0]), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms, first keystroke over a new list, reference (sorts it)`, value: ms(reference[0]), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms, first keystroke over a list delivered again, median`, value: ms(median(foldedNewList)), unit: 'ms' },
      { name: `admin search+sort of ${FORMS} forms, first keystroke over a list delivered again, median, reference`, value: ms(median(referenceNewList)), unit: 'ms' },
      { name: `admin hub list of ${FORMS} forms drawn on arrival, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(lists)), unit: 'ms' },
      { name: `admin hub list of ${FORMS} forms drawn on arrival, CPU x${CPU_SLOWDOWN}, slowest`, value: Math.round(slowest(lists)), unit: 'ms' },
      { name: `admin hub list of ${FORMS} forms in the document on arrival, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(commits)), unit: 'ms' },
      { name: `admin hub page without its list, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(pages)), unit: 'ms' },
      { name: `admin hub keystroke to next frame with ${FORMS} forms, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(typing)), unit: 'ms' },
      { name: `admin hub rows in the document of ${FORMS}`, value: rows, unit: 'rows' },
      { name: `admin page opened over the hub of ${FORMS} forms, to next frame, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(opens)), unit: 'ms' },
      { name: `admin back to the hub of ${FORMS} forms (kept beneath), to next frame, CPU x${CPU_SLOWDOWN}, median`, value: Math.round(median(backs)), unit: 'ms' },
      { name: `admin back to the hub of ${FORMS} forms (kept beneath), to next frame, CPU x${CPU_SLOWDOWN}, slowest`, value: Math.round(slowest(backs)), unit: 'ms' },
      { name: `admin hub rows in the document while covered`, value: covered.coveredRows, unit: 'rows' },
      { name: `admin hub rows in the document after back`, value: covered.rows, unit: 'rows' },
    ];
  } finally {
    // Runs on failure too, and takes the page and its mounted hub with it.
    await browser.close();
  }
}
