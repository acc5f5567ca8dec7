// `npm run bench`: the start-up weight and first paint (startup.ts), then the direct download
// against a bare OPFS writer in one run, the download in parts against aria2c (ranges_run.ts),
// then the downloads page, then its sorting and search over 10,000 files (library_run.ts), then
// the phone's Java engine on the JVM against aria2c and curl (phone_run.ts).
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { startDownloadService } from '../tools/download-service/server.ts';
import { benchDownloadsPage } from './browser_run.ts';
import { benchInterrupted } from './interrupted_run.ts';
import { benchLibrary } from './library_run.ts';
import { benchLink } from './link_run.ts';
import { benchPhone } from './phone_run.ts';
import { benchRanges } from './ranges_run.ts';
import { benchStartup } from './startup.ts';
import { startTlsFront } from './tls_front.ts';
import { measured, spreadOf, spreadText } from './yardsticks.ts';

const mib = 1024 * 1024;
const size = Number(process.env.BENCH_DOWNLOAD_MIB ?? 256) * mib;
// The machine is shared: rounds run the contenders in turns, and their medians are compared.
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

const part = process.env.BENCH_PART;
if (part === 'startup') {
  // BENCH_PART=startup measures the start-up alone.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await benchStartup(browser);
  } finally {
    await browser.close();
  }
  process.exit(0);
}
// BENCH_PART=link builds a link like a phone's network (root only) and measures over it.
if (part === 'link') {
  await benchLink();
  process.exit(0);
}
// The start-up part builds for production, which changes the process (NODE_ENV among others)
// for the dev server of the parts after it: it runs in a process of its own.
if (part === undefined) await startupInItsOwnProcess();

const service = await startDownloadService({ port: 0 });
// BENCH_PART=phone measures the phone's Java engine alone, without a browser.
if (part === 'phone') {
  try {
    await benchPhone(service.url);
  } finally {
    await service.close();
  }
  process.exit(0);
}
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
// A profile on disk, as the app runs in: an off-the-record context writes OPFS far slower.
const profile = await mkdtemp(join(tmpdir(), 'quellory-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  // The HTTPS front's certificate is made for the run.
  ignoreHTTPSErrors: true,
});
// The downloads page and the library have their own, off-the-record contexts; the library
// collects garbage between runs, so that one run's leftovers are not timed in the next.
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), '--js-flags=--expose-gc'],
});
try {
  const page = await context.newPage();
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
  if (part === undefined) await benchPhone(service.url);
  if (part === undefined) await benchLink();
} finally {
  await context.close();
  await browser.close();
  await vite.close();
  await service.close();
  await rm(profile, { recursive: true, force: true });
}

function startupInItsOwnProcess(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      env: { ...process.env, BENCH_PART: 'startup' },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The start-up part exited with ${code}`));
    });
  });
}

/** curl writing the same bytes into a file, in ms; undefined without curl. */
async function curlWrite(url: string): Promise<number | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-curl-'));
  try {
    const file = join(dir, 'file.bin');
    const started = performance.now();
    // Not spawnSync: the service answering curl runs in this process.
    const ok = await new Promise<boolean>((resolve) => {
      const child = spawn('curl', ['-sf', '-o', file, url], { stdio: 'ignore' });
      child.once('error', () => {
        resolve(false);
      });
      child.once('exit', (code) => {
        resolve(code === 0);
      });
    });
    const ms = performance.now() - started;
    if (!ok) return undefined;
    if ((await stat(file)).size !== size) throw new Error('curl wrote a file of the wrong size');
    return ms;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The direct download against a bare writer, and 20 downloads at once. */
async function benchDirect(page: Page): Promise<void> {
  const url = `${service.url}/media/generated?size=${size}`;
  console.log(
    `Direct download of ${size / mib} MiB, ${rounds} rounds in turns, min / median / max`,
  );
  const template = {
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
  const apps: (typeof template)[] = [];
  const bares: number[] = [];
  const curls: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const run = await page.evaluate(
      (target) =>
        (window as unknown as { appDownload: (u: string) => Promise<typeof template> }).appDownload(
          target,
        ),
      url,
    );
    if (run.size !== size || run.status !== 'Download Successful')
      throw new Error(`Bad run: ${JSON.stringify(run)}`);
    apps.push(run);
    const bareRun = await page.evaluate(
      (target) =>
        (
          window as unknown as { bareWrite: (u: string) => Promise<{ ms: number; size: number }> }
        ).bareWrite(target),
      // An address of its own: a request to the app's address could wait on what the browser
      // still holds of the app's.
      `${url}&bare=${round}`,
    );
    if (bareRun.size !== size) throw new Error(`Bad bare run: ${JSON.stringify(bareRun)}`);
    bares.push(bareRun.ms);
    const curlMs = await curlWrite(url);
    if (curlMs !== undefined) curls.push(curlMs);
  }
  const appSpread = spreadOf(apps.map((run) => run.ms));
  const bare = spreadOf(bares);
  // The other figures are the median round's.
  const app = [...apps].sort((a, b) => a.ms - b.ms)[apps.length >> 1] ?? template;
  measured('The app download', appSpread.median);
  measured('The bare fetch into OPFS', bare.median);
  const rate = (ms: number) => (size / mib / (ms / 1000)).toFixed(0);
  console.log(`  app download client: ${spreadText(appSpread)}, ${rate(appSpread.median)} MiB/s`);
  console.log(
    `  bare fetch into OPFS, same server: ${spreadText(bare)}, ${rate(bare.median)} MiB/s`,
  );
  console.log(
    `  throughput ratio (app / bare): ${(bare.median / appSpread.median).toFixed(2)} (medians; target >= 0.90)`,
  );
  if (curls.length < rounds) console.log('  curl not found: its figure is left out');
  else {
    const curl = spreadOf(curls);
    console.log(`  curl writing a file: ${spreadText(curl)}, ${rate(curl.median)} MiB/s`);
    console.log(
      `ratio app/curl (one connection, unthrottled): ${(curl.median / appSpread.median).toFixed(2)} (medians; target >= 0.80)`,
    );
  }
  console.log(
    `  page heap growth during the download: ${(app.heapGrowth / mib).toFixed(1)} MiB (target <= 32)`,
  );
  measured('Frames during the download', app.frames);
  measured('State changes during the download', app.reports);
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
  // No render at all means the profiler was not there (React's production build), not speed.
  measured('Renders of the "in progress" group', many.renders);
  measured('Frames during the 20 downloads', many.frames);
  console.log('20 downloads of 8 MiB started at once');
  console.log(`  all done in ${many.ms.toFixed(0)} ms; byte-exact: ${many.exact} of 20`);
  console.log(`  most running at a time: ${many.mostRunning} (target <= 3)`);
  console.log(
    `  "in progress" group renders/frames: ${many.renders}/${many.frames} (target: renders <= frames)`,
  );
}
