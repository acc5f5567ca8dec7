// `npm run bench`: the start-up weight and first paint (startup.ts), then the direct download
// against a bare OPFS writer in one run, the download in parts against aria2c (ranges_run.ts),
// then the downloads page, then its sorting and search over 10,000 files (library_run.ts).
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { startDownloadService } from '../tools/download-service/server.ts';
import { benchDownloadsPage } from './browser_run.ts';
import { benchInterrupted } from './interrupted_run.ts';
import { benchLibrary } from './library_run.ts';
import { benchRanges } from './ranges_run.ts';
import { benchStartup } from './startup.ts';
import { startTlsFront } from './tls_front.ts';

const mib = 1024 * 1024;
const size = Number(process.env.BENCH_DOWNLOAD_MIB ?? 256) * mib;
// The machine is shared: the best of several rounds, each pair run back to back, is compared.
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

const part = process.env.BENCH_PART;
if (part === undefined || part === 'startup') {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await benchStartup(browser);
  } finally {
    await browser.close();
  }
  // BENCH_PART=startup measures the start-up alone.
  if (part === 'startup') process.exit(0);
}

const service = await startDownloadService({ port: 0 });
// The bench brings its own service; the dev server must not start another.
process.env.STAND_IN_SERVICE = 'off';
const vite = await createServer({
  configFile: 'vite.config.ts',
  // Files edited meanwhile must not reload the measured page.
  server: { port: 0, hmr: false },
  logLevel: 'error',
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  // The HTTPS front's certificate is made for the run.
  const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await page.goto(`${appUrl}bench/download.html`);
  await page.waitForFunction(() => 'appDownload' in window);
  // BENCH_PART=download measures the download alone, BENCH_PART=ranges the download in parts.
  if (part === undefined || part === 'download') {
    await benchDirect(page);
    await benchInterrupted(page, service.url);
  }
  if (part === undefined || part === 'ranges') {
    const front = await startTlsFront(service.url);
    try {
      await benchRanges(page, service.url, front.url, size / mib);
    } finally {
      await front.close();
    }
  }
  if (part === undefined) await benchDownloadsPage(await browser.newPage(), appUrl, service.url);
  // BENCH_PART=library measures sorting and searching the downloads page alone.
  if (part === undefined || part === 'library') await benchLibrary(browser);
} finally {
  await browser.close();
  await vite.close();
  await service.close();
}

/** The direct download against a bare writer, and 20 downloads at once. */
async function benchDirect(page: Page): Promise<void> {
  const url = `${service.url}/media/generated?size=${size}`;
  console.log(`Direct download of ${size / mib} MiB, best of ${rounds} rounds each`);
  let app = {
    ms: Infinity,
    heapGrowth: 0,
    rebuilds: 0,
    frames: 0,
    reports: 0,
    size: 0,
    status: '',
    seconds: 0,
    journalWrites: 0,
  };
  let bare = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const run = await page.evaluate(
      (target) =>
        (window as unknown as { appDownload: (u: string) => Promise<typeof app> }).appDownload(
          target,
        ),
      url,
    );
    if (run.size !== size || run.status !== 'Download Successful')
      throw new Error(`Bad run: ${JSON.stringify(run)}`);
    if (run.ms < app.ms) app = run;
    const bareRun = await page.evaluate(
      (bytes) =>
        (window as unknown as { bareWrite: (n: number) => Promise<{ ms: number }> }).bareWrite(
          bytes,
        ),
      size,
    );
    bare = Math.min(bare, bareRun.ms);
  }
  const rate = (ms: number) => (size / mib / (ms / 1000)).toFixed(0);
  console.log(`  app download client: ${app.ms.toFixed(0)} ms, ${rate(app.ms)} MiB/s`);
  console.log(`  bare batched writer: ${bare.toFixed(0)} ms, ${rate(bare)} MiB/s`);
  console.log(`  throughput ratio (app / bare): ${(bare / app.ms).toFixed(2)} (target >= 0.90)`);
  console.log(
    `  page heap growth during the download: ${(app.heapGrowth / mib).toFixed(1)} MiB (target <= 32)`,
  );
  console.log(
    `  status-line rebuilds: ${app.rebuilds} for ${app.reports} state changes over ${app.frames} frames (target: rebuilds <= frames)`,
  );
  console.log(
    `  journal writes: ${app.journalWrites} in ${app.seconds.toFixed(1)} s (target: about one a second or fewer)`,
  );
  const many = await page.evaluate(
    ({ target, bytes }) =>
      (
        window as unknown as {
          manyDownloads: (
            u: string,
            c: number,
            s: number,
          ) => Promise<{
            ms: number;
            exact: number;
            mostRunning: number;
            renders: number;
            frames: number;
          }>;
        }
      ).manyDownloads(target, 20, bytes),
    { target: `${service.url}/media/generated?size=${8 * mib}`, bytes: 8 * mib },
  );
  console.log('20 downloads of 8 MiB started at once');
  console.log(`  all done in ${many.ms.toFixed(0)} ms; byte-exact: ${many.exact} of 20`);
  console.log(`  most running at a time: ${many.mostRunning} (target <= 3)`);
  console.log(
    `  "in progress" group renders/frames: ${many.renders}/${many.frames} (target: renders <= frames)`,
  );
}
