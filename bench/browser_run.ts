/*
 * Drives the downloads page bench from outside the browser: through Playwright it fills the
 * origin's storage, calls the functions that the bench page puts on its window, and prints the
 * best times beside their targets. The seeded files outlive a page load, so one seeding serves the
 * bare listings, the bench page and the running app alike. The order matters: a count is seeded
 * before it is timed, and the bench page is opened again after the app was measured, because the
 * window functions exist only there.
 */
import type { Page } from 'playwright';
import { inPageOf } from './in_page.ts';

interface BenchWindow {
  seed(count: number, sampleUrl: string | null): Promise<void>;
  bareListing(concurrent: boolean): Promise<{ ms: number; files: number }>;
  showPage(): Promise<{ ms: number; mountedRows: number }>;
  scrollThrough(): Promise<{
    maxVideos: number;
    captured: number;
    capturedBack: number;
    maxRows: number;
    backFrames: boolean;
  }>;
}

const call = inPageOf<BenchWindow>();

/** In the running app: from a tap on the downloads entry to its first rows, best of 3. */
async function tapToFirstRows(page: Page, appUrl: string): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Downloads' }).waitFor({ timeout: 10_000 });
    // The clock starts and stops inside the page, so the round trip between Playwright and the
    // browser stays out of the figure.
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const entry = document.querySelector<HTMLButtonElement>('[aria-label="Downloads"]');
          const started = performance.now();
          // Observing begins before the click, so rows that the click adds synchronously are seen
          // too. The time ends when a row is in the DOM, not when it is painted.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.file-item')) return;
            observer.disconnect();
            resolve(performance.now() - started);
          });
          observer.observe(document.body, { subtree: true, childList: true });
          entry?.click();
        }),
    );
    best = Math.min(best, ms);
  }
  return best;
}

/** The downloads page over 1,000 and 10,000 files, and 1,000 videos. */
export async function benchDownloadsPage(
  page: Page,
  appUrl: string,
  serviceUrl: string,
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 788 });
  await page.goto(`${appUrl}bench/browser.html`);
  await page.waitForFunction(() => 'showPage' in window);
  for (const count of [1000, 10_000]) {
    await call(page, 'seed', count, null);
    let sequential = Infinity;
    let bare = Infinity;
    // Time and row count are replaced together, so both printed figures come from the same fastest
    // round.
    let shown = { ms: Infinity, mountedRows: 0 };
    for (let round = 0; round < 3; round += 1) {
      sequential = Math.min(sequential, (await call(page, 'bareListing', false)).ms);
      bare = Math.min(bare, (await call(page, 'bareListing', true)).ms);
      const run = await call(page, 'showPage');
      if (run.ms < shown.ms) shown = run;
    }
    console.log(`Downloads page with ${count.toLocaleString('en-US')} files, best of 3`);
    console.log(`  bare listing with file information, one by one: ${sequential.toFixed(0)} ms`);
    console.log(`  bare listing with file information, all at once: ${bare.toFixed(0)} ms`);
    console.log(`  showing the page to its first rows: ${shown.ms.toFixed(0)} ms`);
    console.log(
      `  ratio (page / faster bare listing): ${(shown.ms / bare).toFixed(2)} (target <= 2)`,
    );
    console.log(`  rows mounted: ${shown.mountedRows} (target: about 50 at most)`);
    const tap = await tapToFirstRows(page, appUrl);
    console.log(`  in the app, tap on the downloads entry to first rows: ${tap.toFixed(0)} ms`);
    console.log(`  ratio (tap / faster bare listing): ${(tap / bare).toFixed(2)} (target <= 2)`);
    await page.goto(`${appUrl}bench/browser.html`);
    await page.waitForFunction(() => 'showPage' in window);
  }
  // Seeding empties the folder first, so the list now holds videos alone. The scroll run then
  // works on the list that showPage leaves mounted.
  await call(page, 'seed', 1000, `${serviceUrl}/media/sunrise.mp4`);
  await call(page, 'showPage');
  const scroll = await call(page, 'scrollThrough');
  console.log('Scrolling through 1,000 videos and back');
  console.log(`  video elements at once, at most: ${scroll.maxVideos} (target <= 8)`);
  console.log(`  rows mounted at once, at most: ${scroll.maxRows}`);
  console.log(
    `  first frames taken: ${scroll.captured}; taken again on the way back: ${scroll.capturedBack}`,
  );
  console.log(`  cached frames shown at once on the way back: ${scroll.backFrames ? 'yes' : 'no'}`);
}
