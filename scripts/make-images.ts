// Renders the SVG sources in assets-src/images into the pictures the app ships, at the
// size written in each source (three device pixels per CSS pixel of the box it fills).
// Run with `npm run images` after changing a source.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

const sourceDir = 'assets-src/images';
const targetDir = 'public/assets/images';

interface WebpExport {
  /** 0..1; 0.9 keeps the gradients free of visible blocks. */
  readonly quality: number;
  /** Drawn onto this colour, for a picture that always lies on it: no alpha to store. */
  readonly background?: string;
}

// The large pictures; the small icons stay lossless PNG, as masks need exact alpha.
const webpExports: Readonly<Record<string, WebpExport>> = {
  splash_bg: { quality: 0.9 },
  rectangle_red: { quality: 0.9, background: '#ffffff' },
  social_bg: { quality: 0.9 },
};

/** Chromium's own WebP encoder, so no other image tool is needed. */
async function encodeWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const encoded = await page.evaluate(
    async ({ data, q }) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: q });
      const webp = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of webp) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { data: png.toString('base64'), q: quality },
  );
  return Buffer.from(encoded, 'base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const name of (await readdir(sourceDir)).filter((file) => file.endsWith('.svg'))) {
    const svg = await readFile(join(sourceDir, name), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    const stem = basename(name, '.svg');
    const webp = webpExports[stem];
    const background = webp?.background ?? 'transparent';
    await page.setViewportSize({ width, height });
    await page.setContent(`<style>html,body{margin:0;background:${background}}</style>${svg}`);
    const png = await page.screenshot({
      omitBackground: background === 'transparent',
      clip: { x: 0, y: 0, width, height },
    });
    const target = join(targetDir, webp ? `${stem}.webp` : `${stem}.png`);
    const bytes = webp ? await encodeWebp(page, png, webp.quality) : png;
    await writeFile(target, bytes);
    console.log(`${target} ${width}x${height} ${(bytes.length / 1000).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
