import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { build, preview } from 'vite';
import type { Timing, Yardstick } from './library_timing.ts';
import type { Overlay } from './overlay_timing.ts';
import type { BareListing, WholeList } from './browser_page.tsx';
import { inPageOf } from './in_page.ts';
import { longPressMs } from '../src/views/widgets/use_long_press.ts';

/**
 * Functions the page built from bench/library.html has to put on its window. They work in pairs:
 * arm goes before an event and measured after it, and likewise armOverlay and overlayMs.
 */
interface LibraryWindow {
  showPage(count: number): Promise<number>;
  arm(type: 'input' | 'change', yardstick?: Yardstick): void;
  measured(): Promise<Timing>;
  armOverlay(kind: Overlay): void;
  overlayMs(): Promise<number>;
}

const inPage = inPageOf<LibraryWindow>();

/**
 * These are the labels of the options in the Sort box, and their places matter: the first two
 * alternate in the sort yardstick, and the last is the order in which both keystroke runs are
 * typed.
 */
const orders = ['Newest first', 'Oldest first', 'Name A-Z', 'Largest first', 'As listed'];
const rounds = 7;
const count = 10_000;

/**
 * Sorts a copy, so the caller's rounds keep their order. With 7 values the median is index 3, the
 * true middle; with an even count it is the upper of the two middle values, not their mean. An
 * empty list gives NaN for both.
 */
function medianAndMax(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor(sorted.length / 2)] ?? NaN, sorted[sorted.length - 1] ?? NaN];
}

const figures = (values: readonly number[]): string => {
  const [median, max] = medianAndMax(values);
  return `median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms`;
};

/**
 * The row count is the highest of any timing rather than a median, since one event that mounts too
 * many rows already breaks the limit. It expects at least one timing.
 */
function summary(label: string, timings: readonly Timing[]): string[] {
  const rows = Math.max(...timings.map((timing) => timing.rows));
  return [
    `  ${label}: the app's own work ${figures(timings.map(({ appMs }) => appMs))} (target median < 16, max < 50)`,
    `    all work up to the frame that shows it, the browser's style, layout and paint included: ${figures(timings.map(({ workMs }) => workMs))}`,
    `    to that frame, waiting included: ${figures(timings.map(({ ms }) => ms))}; rows mounted: ${String(rows)} (target <= 50)`,
    `    after it, out of sight (the page beside the shown tab): ${figures(timings.map(({ laterMs }) => laterMs))} of work`,
  ];
}

/** One input event on the page, timed in the page to the frame after it. */
async function timed(
  page: Page,
  type: 'input' | 'change',
  act: () => Promise<void>,
  yardstick?: Yardstick,
) {
  // Arming is awaited before the act, because an event sent earlier would pass with nothing in the
  // page to time it.
  await inPage(page, 'arm', type, yardstick);
  await act();
  return inPage(page, 'measured');
}

/**
 * The downloads page over 10,000 files: each order, and a keystroke in the search. In a
 * production build: React's development build spends far longer on the same renders (it logs
 * every changed prop for its profiler), which is not what a phone runs.
 */
export async function benchLibrary(browser: Browser): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'library-bench-'));
  // The dev server of the other parts set NODE_ENV for this process; a build follows it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: ['bench/library.html', 'bench/browser.html'] },
      },
    });
    process.env.NODE_ENV = nodeEnv;
    const server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0 },
    });
    // The page paths are appended to this as it stands, so it has to end in a slash. Port 0 leaves
    // the choice of port to the system, which is why the address is read back from the server.
    const url = server.resolvedUrls?.local[0] ?? '';
    try {
      await measureFirstRows(await browser.newPage(), url);
      await measure(await browser.newPage(), url);
      // Touch is a property of a whole browser context, so the long presses need one of their own.
      const touch = await browser.newContext({ hasTouch: true });
      try {
        await measureOverlays(await touch.newPage(), url);
      } finally {
        await touch.close();
      }
    } finally {
      // Closed before the outer finally deletes the folder it serves from.
      await server.close();
    }
  } finally {
    process.env.NODE_ENV = nodeEnv;
    await rm(outDir, { recursive: true, force: true });
  }
}

interface ListingWindow {
  seed(count: number, sampleUrl: string | null): Promise<void>;
  settle(): Promise<void>;
  bareListing(concurrent: boolean): Promise<BareListing>;
  showWholeList(): Promise<WholeList>;
  nameSortShown(): { first: string; shownFirst: boolean };
  shownFiles(): number;
  arm(type: 'change'): void;
  measured(): Promise<Timing>;
  armOverlay(kind: Overlay): void;
  overlayMs(): Promise<number>;
}

const inListing = inPageOf<ListingWindow>();
// A round at 1k takes about a second and its ratio moves by a tenth from round to round on
// this machine: five of them left the figure a coin toss against its target. The big folders'
// rounds are long and their ratios steady.
const listingRounds = (files: number): number => (files <= 1000 ? 25 : 5);

const median = (values: readonly number[]): number => medianAndMax(values)[0];

const minAndMedian = (values: readonly number[], digits = 0): string =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} ms`;

/** Stops the run on a round that showed less than the folder holds, or sorted nothing. */
function checkRun(files: number, bare: BareListing, run: WholeList): void {
  const faults = [
    bare.files !== files && `the bare listing described ${String(bare.files)} files`,
    run.rows !== files && `the page listed ${String(run.rows)} rows`,
    run.detailed !== run.rows && `${String(run.rows - run.detailed)} rows had no size and time`,
    run.movedBySize === 0 && '"Largest first" moved no row',
    run.movedByTime === 0 && '"Newest first" moved no row',
    !(run.firstMs > 0 && run.firstMs <= run.wholeMs) &&
      `first rows at ${run.firstMs.toFixed(1)} ms of a whole list at ${run.wholeMs.toFixed(1)} ms`,
    !(run.listedMs > 0 && run.listedMs <= run.wholeMs) &&
      `the whole list in the page at ${run.listedMs.toFixed(1)} ms, on screen at ${run.wholeMs.toFixed(1)} ms`,
    !(bare.firstNameMs > 0 && bare.firstNameMs <= bare.ms) &&
      `the bare listing's first name at ${bare.firstNameMs.toFixed(1)} ms of ${bare.ms.toFixed(1)} ms`,
  ].filter((fault) => fault !== false);
  if (faults.length > 0)
    throw new Error(
      `The library bench over ${String(files)} files measured nothing: ${faults.join('; ')}`,
    );
}

/** The real page over folders of 1k, 10k and 50k files: first rows, the whole list, a sort. */
async function measureFirstRows(page: Page, appUrl: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 788 });
  await page.goto(`${appUrl}bench/browser.html`);
  await page.waitForFunction(() => 'showWholeList' in window);
  const first = new Map<number, number>();
  const bareFirst = new Map<number, number>();
  console.log(
    `Downloads page as its folder is listed (files of varied sizes and times), min / median of ${String(listingRounds(1000))} rounds at 1k, ${String(listingRounds(10_000))} above`,
  );
  for (const files of [1000, 10_000, 50_000]) {
    await inListing(page, 'seed', files, null);
    const bares: BareListing[] = [];
    const runs: WholeList[] = [];
    // Each run after the last one's garbage is gone, and each first every other round.
    const bareRun = async () => {
      await inListing(page, 'settle');
      return inListing(page, 'bareListing', true);
    };
    const sortOnScreenMs: number[] = [];
    const pageRun = async () => {
      await inListing(page, 'settle');
      const run = await inListing(page, 'showWholeList');
      if (files === 50_000) sortOnScreenMs.push(await nameSortOnScreen(page));
      return run;
    };
    for (let round = 0; round < listingRounds(files); round += 1) {
      let listing: BareListing;
      let run: WholeList;
      if (round % 2 === 0) {
        listing = await bareRun();
        run = await pageRun();
      } else {
        run = await pageRun();
        listing = await bareRun();
      }
      checkRun(files, listing, run);
      bares.push(listing);
      runs.push(run);
    }
    const firstMs = runs.map((run) => run.firstMs);
    const listedMs = runs.map((run) => run.listedMs);
    const bare = bares.map((listing) => listing.ms);
    first.set(files, median(firstMs));
    bareFirst.set(files, median(bares.map((listing) => listing.firstNameMs)));
    const label = files.toLocaleString('en-US');
    const shownMs = runs.map((run) => run.wholeMs);
    const bareFramed = bares.map((listing) => listing.framedMs);
    // The bare listing shows nothing: against it, the page's whole list counts until the page
    // holds it. On screen it then waits for the display's next frame, up to a frame's time;
    // a bare listing, which drew nothing meanwhile, is given its next frame at once.
    console.log(
      `  ${label} files: first rows ${minAndMedian(firstMs)}, whole list in the page ${minAndMedian(listedMs)}, bare listing ${minAndMedian(bare)}; whole list in the page / bare listing, medians: ${(median(listedMs) / median(bare)).toFixed(2)} (target <= 1.1)`,
    );
    console.log(
      `    on screen: the whole list ${minAndMedian(shownMs)}, the bare listing's next frame ${minAndMedian(bareFramed)}: ${(median(shownMs) / median(bareFramed)).toFixed(2)}`,
    );
    if (files === 50_000)
      console.log(
        `  name sort at 50k: ${minAndMedian(sortOnScreenMs, 1)} from the change of the order to the frame after the last change of the page (target <= 50); the sort function alone ${minAndMedian(
          runs.map((run) => run.sortMs),
          1,
        )} (info)`,
      );
    const dialogs = await dialogTimes(page, files);
    console.log(
      `  dialog open at ${label} files: ${[...dialogs]
        .map(([action, times]) => {
          const [median, max] = medianAndMax(times);
          return `${action} ${median.toFixed(0)} ms (max ${max.toFixed(0)})`;
        })
        .join(
          ', ',
        )}; medians of ${String(rounds)}, from the tap on the sheet to the frame that shows it (target <= 150)`,
    );
  }
  const at = (files: number) => (first.get(files) ?? NaN).toFixed(0);
  const growth = (figures: Map<number, number>) =>
    ((figures.get(50_000) ?? NaN) / (figures.get(1000) ?? NaN)).toFixed(2);
  console.log(
    `  first rows at 50k: ${at(50_000)} ms (median; 1k ${at(1000)} ms, 10k ${at(10_000)} ms; target <= 150 and <= 1.5x the 1k figure: ${growth(first)}x)`,
  );
  // What the browser itself takes to hand over a bigger folder's first names, no page shown.
  const bareAt = (files: number) => (bareFirst.get(files) ?? NaN).toFixed(1);
  console.log(
    `    the bare listing's first name: ${bareAt(1000)} ms at 1k, ${bareAt(10_000)} ms at 10k, ${bareAt(50_000)} ms at 50k (${growth(bareFirst)}x)`,
  );
}

/**
 * "Name A-Z" chosen on the page shown whole, from its change event to just after the frame that
 * follows the page's last change; the listed order is chosen back after it, untimed.
 */
async function nameSortOnScreen(page: Page): Promise<number> {
  const sort = page.getByRole('combobox', { name: 'Sort' });
  if ((await sort.inputValue()) !== 'listed')
    throw new Error(`The name sort was timed from the order "${await sort.inputValue()}"`);
  await inListing(page, 'settle');
  await inListing(page, 'arm', 'change');
  await sort.selectOption({ label: 'Name A-Z' });
  const timing = await inListing(page, 'measured');
  const shown = await inListing(page, 'nameSortShown');
  if (!timing.changed || !shown.shownFirst)
    throw new Error(
      `The name sort measured nothing: the page ${timing.changed ? 'changed' : 'did not change'}, and its first row does not show ${shown.first}`,
    );
  await sort.selectOption({ label: 'As listed' });
  return timing.ms;
}

/**
 * Details and Rename chosen on a row's sheet of the page shown whole, from the tap on the
 * sheet's button to just after the frame that shows the dialog, over OPFS as the user waits.
 */
async function dialogTimes(page: Page, files: number): Promise<Map<string, number[]>> {
  const held = await inListing(page, 'shownFiles');
  if (held !== files)
    throw new Error(
      `The dialogs were timed over a page of ${String(held)} of ${String(files)} files`,
    );
  await inListing(page, 'settle');
  const row = page.locator('[role="tabpanel"]:not([inert]) .file-item').nth(1);
  const sheet = page.locator('.file-action-sheet');
  const dialog = page.locator('dialog.file-dialog[open]');
  const times = new Map<string, number[]>([
    ['Details', []],
    ['Rename', []],
  ]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [action, ms] of times) {
      await row.click({ button: 'right' });
      await page.locator('.file-action-sheet[data-shown]').waitFor();
      const file = await sheet.locator('h2').textContent();
      await inListing(page, 'armOverlay', 'dialog');
      await sheet.getByRole('button', { name: action, exact: true }).click();
      ms.push(await inListing(page, 'overlayMs'));
      // The dialog asked for, about the row's file.
      const title = await dialog.locator('h2').textContent();
      const about =
        action === 'Rename'
          ? await dialog.getByRole('textbox', { name: 'New name' }).inputValue()
          : await dialog.locator('dd').first().textContent();
      if (title !== action || file === null || file === '' || about !== file)
        throw new Error(
          `${action} on ${String(file)} showed the dialog "${String(title)}" about ${String(about)}`,
        );
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  }
  return times;
}

async function measure(page: Page, appUrl: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 788 });
  await page.goto(`${appUrl}bench/library.html`);
  await page.waitForFunction(() => 'showPage' in window);
  const shown = await inPage(page, 'showPage', count);
  console.log(`File library over ${count.toLocaleString('en-US')} files, ${rounds} runs each`);
  console.log(`  rows mounted at first: ${shown} (target <= 50)`);
  const sort = page.getByRole('combobox', { name: 'Sort' });
  const field = page.getByRole('searchbox', { name: 'Search files' });
  // From every file to about a hundred, then to one.
  const typeQuery = async (yardstick?: Yardstick): Promise<Timing[]> => {
    const timings: Timing[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Clearing the field happens while nothing is armed, so the jump back to the full list is
      // not among the timings.
      await field.fill('');
      await field.focus();
      for (const key of ['f', 'i', 'l', 'e', '-', '1', '2', '3', '4'])
        timings.push(await timed(page, 'input', () => page.keyboard.press(key), yardstick));
    }
    return timings;
  };
  // Yardsticks: the browser's own work for an event that the app never sees.
  const idle: Timing[] = [];
  const bareSort: Timing[] = [];
  for (let round = 0; round < rounds * 3; round += 1) {
    idle.push(
      await timed(page, 'change', async () => {
        // An event made this way does not bubble, so above the body only capturing listeners get
        // it.
        await page.evaluate(() => document.body.dispatchEvent(new Event('change')));
      }),
    );
    // Alternates between two orders so that every selection differs from the one before: round 0
    // picks "Newest first", round 1 "Oldest first", and round 20, the last, "Newest first" again.
    const label = orders[round % 2] ?? '';
    bareSort.push(
      await timed(page, 'change', () => sort.selectOption({ label }).then(), 'rows-rewritten'),
    );
  }
  // Selected without arming, to leave the order of the last yardstick sort before any typing
  // starts.
  await sort.selectOption({ label: orders[orders.length - 1] ?? '' });
  const bareKey = await typeQuery('app-kept-out');
  // The yardstick typing leaves its last query in the field; it is emptied so that the sorts below
  // run over all files.
  await field.fill('');
  const work = (timings: readonly Timing[]) => figures(timings.map(({ workMs }) => workMs));
  console.log(
    `  yardsticks, the browser's own work up to the frame after an event the app never sees:`,
  );
  console.log(`    an event that changes nothing: ${work(idle)}`);
  console.log(`    a sort, its new rows written straight in the DOM: ${work(bareSort)}`);
  console.log(`    a keystroke in the search field, as typed below: ${work(bareKey)}`);
  const byOrder = new Map<string, Timing[]>(orders.map((label) => [label, []]));
  for (let round = 0; round < rounds; round += 1) {
    // Going through the orders in turn makes each selection a real change, also from one round to
    // the next, where "As listed" gives way to "Newest first". The last round ends on "As listed",
    // so the keystrokes below meet the same order as their yardstick did.
    for (const label of orders) {
      byOrder.get(label)?.push(
        await timed(page, 'change', async () => {
          await sort.selectOption({ label });
        }),
      );
    }
  }
  for (const [label, timings] of byOrder)
    for (const line of summary(`sort ${label}`, timings)) console.log(line);

  const keystrokes = await typeQuery();
  for (const line of summary('search keystroke', keystrokes)) console.log(line);
}

/**
 * The file actions' sheet over the same 10,000 files: a long press by touch to the sheet shown
 * whole. Its dialogs are timed over OPFS, with the folders listed (`dialogTimes`).
 */
async function measureOverlays(page: Page, appUrl: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 788 });
  await page.goto(`${appUrl}bench/library.html`);
  await page.waitForFunction(() => 'showPage' in window);
  await inPage(page, 'showPage', count);
  const touch = await page.context().newCDPSession(page);
  const row = page.locator('[role="tabpanel"]:not([inert]) .file-item').nth(1);
  const sheet = page.locator('.file-action-sheet');
  const sheetMs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const box = await row.boundingBox();
    if (!box) throw new Error('no row to press');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await inPage(page, 'armOverlay', 'sheet');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    sheetMs.push(await inPage(page, 'overlayMs'));
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  }
  const [sheetMedian, sheetMax] = medianAndMax(sheetMs);
  console.log(
    `  sheet open: ${sheetMedian.toFixed(0)} ms (median of ${rounds}, max ${sheetMax.toFixed(0)} ms; from the long-press threshold, ${String(longPressMs)} ms after the touch, to the frame that shows it whole; target <= 300)`,
  );
}
