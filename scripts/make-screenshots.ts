// Takes the README's pictures from the real app: its production build against the stand-in
// download service, both on loopback ports of their own, in the Chromium the tests use.
// Run with `npm run screenshots` after a change that shows on either page.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';
import { startDownloadService } from '../tools/download-service/server.ts';

const targetDir = 'docs/images';
const downloadFolder = '/storage/emulated/0/Download';
const sampleLink = 'https://www.youtube.com/watch?v=qy-sunrise';

// Beside the video the link page fetches: one file of each other kind, with the service's bytes.
const moreFiles = [
  { media: 'cafe.mp4', name: 'Café Déjà Vu – Fraktal Überflug.mp4' },
  { media: 'photo.jpg', name: 'photo.jpg' },
  { media: 'tone.mp3', name: 'tone.mp3' },
  { media: 'document.pdf', name: 'document.pdf' },
];

async function storeServedFile(page: Page, url: string, path: string): Promise<void> {
  await page.evaluate(
    async ({ source, target }) => {
      const segments = target.split('/').filter(Boolean);
      const name = segments.pop() ?? '';
      let directory = await navigator.storage.getDirectory();
      for (const segment of segments) {
        directory = await directory.getDirectoryHandle(segment, { create: true });
      }
      const body = await (await fetch(source)).arrayBuffer();
      const writable = await (
        await directory.getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(body);
      await writable.close();
    },
    { source: url, target: path },
  );
}

// Port 0: the system picks a free loopback port, so a run meets no other server.
const service = await startDownloadService({ port: 0 });
const outDir = await mkdtemp(join(tmpdir(), 'quellory-screenshots-'));
process.env.VITE_API_BASE_URL = service.url;
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('the preview server gave no address');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(appUrl);
    const field = page.getByPlaceholder('Enter Video Url');
    await field.waitFor({ timeout: 15_000 });
    await mkdir(targetDir, { recursive: true });

    await field.fill(sampleLink);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(targetDir, 'link-page.png') });

    for (const file of moreFiles) {
      await storeServedFile(
        page,
        `${service.url}/media/${file.media}`,
        `${downloadFolder}/${file.name}`,
      );
    }
    await page.getByRole('button', { name: 'Downloads' }).click();
    const rows = page.getByRole('tabpanel', { name: 'All' }).locator('.file-item__name');
    await rows.nth(moreFiles.length).waitFor();
    // Sizes, times and previews are read after the names.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(targetDir, 'downloads-page.png') });
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await service.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(`Wrote ${targetDir}/link-page.png and ${targetDir}/downloads-page.png`);
