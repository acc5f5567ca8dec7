import type { Page } from 'playwright';

interface BenchWindow {
  seed(count: number, sampleUrl: string | null): Promise<void>;
  bareListing(): Promise<number>;
  showPage(): Promise<{ ms: number; mountedRows: number }>;
  scrollThrough(): Promise<{
    maxVideos: number;
    captured: number;
    capturedBack: number;
    maxRows: number;
    backFrames: boolean;
  }>;
}

const call = <K extends keyof BenchWindow>(
  page: Page,
  name: K,
  ...args: Parameters<BenchWindow[K]>
) =>
  page.evaluate(
    ([fn, params]) =>
      (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]?.(...params),
    [name, args] as const,
  ) as ReturnType<BenchWindow[K]>;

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
    let bare = Infinity;
    let shown = { ms: Infinity, mountedRows: 0 };
    for (let round = 0; round < 3; round += 1) {
      bare = Math.min(bare, await call(page, 'bareListing'));
      const run = await call(page, 'showPage');
      if (run.ms < shown.ms) shown = run;
    }
    console.log(`Downloads page with ${count.toLocaleString('en-US')} files, best of 3`);
    console.log(`  bare listing with file information: ${bare.toFixed(0)} ms`);
    console.log(`  showing the page to its first rows: ${shown.ms.toFixed(0)} ms`);
    console.log(`  ratio (page / bare listing): ${(shown.ms / bare).toFixed(2)} (target <= 2)`);
    console.log(`  rows mounted: ${shown.mountedRows} (target: about 50 at most)`);
  }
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
