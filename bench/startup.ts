// The start-up part of `npm run bench`: how much script the splash waits for and how soon it
// paints, measured on a production build of its own (the project's dist/ is left alone).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { build, preview } from 'vite';
import { kb, measureBuild } from '../tools/build-size/build_size.ts';

// Medians of at least seven cold loads each, taken in turns.
const loads = 7;
const cpuSlowdown = 4;

// The splash's picture alone, as the splash draws it: a yardstick for the paint itself.
const barePage = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <style>
      body { margin: 0; }
      .splash-picture {
        width: 100vw;
        height: 100vh;
        background: #cf4d2f url('/assets/images/splash_bg.webp') center / cover no-repeat;
      }
    </style>
  </head>
  <body>
    <div class="splash-picture" role="img" aria-label="Quellory"></div>
  </body>
</html>
`;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;

/** min / median / max, so that a noisy round shows as one. */
function spread(times: number[]): string {
  const ms = (time: number) => time.toFixed(0);
  return `${ms(Math.min(...times))} / ${ms(median(times))} / ${ms(Math.max(...times))} ms (min / median / max)`;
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
    const sizes = await measureBuild(outDir);
    await writeFile(join(outDir, 'bare-splash.html'), barePage);

    const server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0 },
    });
    const paints: number[] = [];
    const barePaints: number[] = [];
    try {
      const url = server.resolvedUrls?.local[0] ?? '';
      // Taken in turns, so that a busy moment of the shared machine weighs on both alike.
      for (let load = 0; load < loads; load += 1) {
        paints.push(await splashFirstPaint(browser, url));
        barePaints.push(await splashFirstPaint(browser, `${url}bare-splash.html`));
      }
    } finally {
      await server.close();
    }
    const paint = median(paints);
    const bare = median(barePaints);
    if (!(paint > 0 && bare > 0)) throw new Error('A first paint measured nothing.');
    console.log(
      `Start-up of the production build, gzip level 6, ${loads} cold loads each, in turns`,
    );
    console.log(`splash script gzip: ${kb(sizes.splashBytes)}`);
    console.log(`all scripts gzip: ${kb(sizes.allBytes)}`);
    console.log(`splash first paint (CPU ${cpuSlowdown}x slower): ${spread(paints)}`);
    console.log(`bare page with the splash picture, same server and CPU: ${spread(barePaints)}`);
    console.log(`ratio splash paint / bare page: ${(paint / bare).toFixed(2)}`);
    console.log('  target: splash script <= 140 KB, ratio <= 1.2');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
