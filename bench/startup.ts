// The start-up part of `npm run bench`: how much script the splash waits for and how soon it
// paints, measured on a production build of its own (the project's dist/ is left alone).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { build, preview, type Manifest } from 'vite';

const loads = 5;
const cpuSlowdown = 4;

const gzipBytes = async (file: string) => gzipSync(await readFile(file)).length;
const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;

/** The entry chunk and every chunk it imports statically: what runs before the splash. */
function splashChunks(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry === true);
  if (entry === undefined) throw new Error('The build manifest names no entry.');
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...files].filter((file) => file.endsWith('.js'));
}

/** From navigation to the first contentful paint of a cold load, with the CPU slowed. */
async function splashFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (!paint) return null;
        // Painted while the splash was the page shown, so the paint is the splash's.
        return { ms: paint.startTime, splash: document.querySelector('.splash-picture') !== null };
      },
      undefined,
      { timeout: 30_000 },
    );
    const paint = await handle.jsonValue();
    if (!paint?.splash) throw new Error('The first paint was not of the splash.');
    return paint.ms;
  } finally {
    await context.close();
  }
}

export async function benchStartup(browser: Browser): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'quellory-bench-build-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(
      await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const splash = await Promise.all(splashChunks(manifest).map((f) => gzipBytes(join(outDir, f))));
    const scripts = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
    const all = await Promise.all(scripts.map((f) => gzipBytes(join(outDir, 'assets', f))));

    const server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0 },
    });
    const paints: number[] = [];
    try {
      const url = server.resolvedUrls?.local[0] ?? '';
      for (let load = 0; load < loads; load += 1) paints.push(await splashFirstPaint(browser, url));
    } finally {
      await server.close();
    }
    paints.sort((a, b) => a - b);
    const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
    console.log(`Start-up of the production build, gzip level 6, median of ${loads} cold loads`);
    console.log(`splash script gzip: ${kb(sum(splash))}`);
    console.log(`all scripts gzip: ${kb(sum(all))}`);
    console.log(
      `splash first paint (CPU ${cpuSlowdown}x slower): ${(paints[loads >> 1] ?? NaN).toFixed(0)} ms`,
    );
    console.log('  target: splash script <= 150 KB');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
