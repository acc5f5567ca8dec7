import { expect, type Page } from '@playwright/test';

export const downloadFolder = '/storage/emulated/0/Download';

/** Opens the app and waits until the splash has given way to the link page. */
export async function openLinkPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Video Url')).toBeVisible({ timeout: 10_000 });
}

export async function pasteAndDownload(page: Page, link: string): Promise<void> {
  await page.getByPlaceholder('Enter Video Url').fill(link);
  await page.getByRole('button', { name: 'Download', exact: true }).click();
}

export interface StoredFile {
  readonly name: string;
  readonly bytes: number[];
}

/** The files of a folder of the modelled device, with their contents. */
export function storedFiles(page: Page, folder = downloadFolder): Promise<StoredFile[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const segment of path.split('/').filter(Boolean)) {
        directory = await directory.getDirectoryHandle(segment);
      }
    } catch {
      return [];
    }
    const files: { name: string; bytes: number[] }[] = [];
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      // A download may move its temporary file away between the listing and the read.
      const body = await handle
        .getFile()
        .then((file) => file.arrayBuffer())
        .catch(() => undefined);
      if (body) files.push({ name: handle.name, bytes: [...new Uint8Array(body)] });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** Puts a file into the modelled device. */
export function storeFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path: target, text: content }) => {
      const segments = target.split('/').filter(Boolean);
      const name = segments.pop() ?? '';
      let directory = await navigator.storage.getDirectory();
      for (const segment of segments) {
        directory = await directory.getDirectoryHandle(segment, { create: true });
      }
      const writable = await (
        await directory.getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(content);
      await writable.close();
    },
    { path, text },
  );
}

export async function servedBytes(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}

/** Shortens the download center's waits for the pages opened after this call. */
export async function useShortWaits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem(
      'quellory.downloads',
      JSON.stringify({ firstRetryDelayMs: 50, stallTimeoutMs: 3000 }),
    );
  });
}

export interface AxeViolation {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly targets: readonly string[];
  readonly summary: string;
}

/** What axe-core, run in the page once it has settled, finds wrong; empty when all is well. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    const source = new URL(import.meta.resolve('axe-core'));
    await page.addScriptTag({ path: decodeURIComponent(source.pathname) });
  }
  return page.evaluate(async () => {
    // Colours are read once what fades or slides in has settled; an animation can start a
    // frame or two after its element shows.
    for (let round = 0; round < 10; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const settling = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      if (settling.length === 0) break;
      await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
    }
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes.map((node) => node.failureSummary ?? '').join('\n'),
    }));
  });
}
