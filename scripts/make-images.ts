// Renders the SVG sources in assets-src/images into the PNGs the app ships.
// Run with `npm run images` after changing a source.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

const sourceDir = 'assets-src/images';
const targetDir = 'public/assets/images';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const name of (await readdir(sourceDir)).filter((file) => file.endsWith('.svg'))) {
    const svg = await readFile(join(sourceDir, name), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    const target = join(targetDir, `${basename(name, '.svg')}.png`);
    await writeFile(target, png);
    console.log(`${target} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
