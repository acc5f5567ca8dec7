import { createHash } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  openLinkPage,
  pasteAndDownload,
  servedBytes,
  storedFiles,
  type StoredFile,
} from './support/app.ts';
import { serviceUrl } from './support/ports.ts';

// Two pages of one context share one origin: its storage, its journal and its locks.

const status = (page: Page) => page.getByTestId('status-text');
const errors = (page: Page) => page.getByText(/DOWNLOAD ERROR/);

/** A link whose first `count` downloads are held before their last byte and then end together. */
function gate(count: number, testId: string) {
  const token = `tabs${count}${testId.replace(/[^A-Za-z0-9]/g, '').slice(-12)}`;
  const name = `stream-gate-${count}-${token}`;
  return {
    link: `https://www.youtube.com/watch?v=scenario-${name}`,
    stem: `Scenario ${name}`,
    path: `/stream/gate/${token}/${count}/sunrise.mp4`,
  };
}

const digest = (bytes: readonly number[]) =>
  createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

/** The files of the Download folder by name and digest: a diff that can be read. */
async function filesOf(page: Page): Promise<{ name: string; sha256: string }[]> {
  return (await storedFiles(page)).map((file: StoredFile) => ({
    name: file.name,
    sha256: digest(file.bytes),
  }));
}

const sunriseDigest = async () => digest(await servedBytes(`${serviceUrl}/media/sunrise.mp4`));

/** The GET requests the stand-in service got for `path`. */
async function requestsFor(path: string): Promise<number> {
  const answer = await fetch(`${serviceUrl}/debug/connections?file=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { requests: number }).requests;
}

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openLinkPage(page);
  return page;
}

test.beforeEach(async ({ context }) => {
  // Held answers must not count as stalled while the other tab is opened, and four run at once.
  await context.addInitScript(() => {
    localStorage.setItem(
      'quellory.downloads',
      JSON.stringify({ firstRetryDelayMs: 50, stallTimeoutMs: 30_000, maxRunning: 4 }),
    );
  });
});

test('a tab opened while another downloads shows the download and runs it nowhere else', async ({
  context,
}, info) => {
  const { link, stem, path } = gate(2, info.testId);
  const first = await openTab(context);
  await pasteAndDownload(first, link);
  await expect.poll(() => requestsFor(path)).toBe(1);

  const second = await openTab(context);
  await second.getByRole('button', { name: 'Downloads' }).click();
  await expect(second.getByRole('progressbar', { name: `Progress of ${stem}.mp4` })).toBeVisible();
  // Started in the second tab, it runs in the first, beside the one running there.
  await second.getByRole('button', { name: 'Paste link' }).click();
  await pasteAndDownload(second, link);

  const sha256 = await sunriseDigest();
  await expect
    .poll(() => filesOf(first), { timeout: 15_000 })
    .toEqual([
      { name: `${stem} (1).mp4`, sha256 },
      { name: `${stem}.mp4`, sha256 },
    ]);
  await expect(status(first)).toHaveText('Download Successful');
  await expect(status(second)).toHaveText('Download Successful');
  expect(await requestsFor(path)).toBe(2);
  await expect(errors(first)).toHaveCount(0);
  await expect(errors(second)).toHaveCount(0);
});

test('downloads of one title that end at one moment in two tabs keep every file', async ({
  context,
}, info) => {
  const { link, stem, path } = gate(4, info.testId);
  const first = await openTab(context);
  const second = await openTab(context);
  for (const page of [first, second]) {
    await page.getByPlaceholder('Enter Video Url').fill(link);
    const download = page.getByRole('button', { name: 'Download', exact: true });
    await download.click();
    await download.click();
  }

  const sha256 = await sunriseDigest();
  await expect
    .poll(() => filesOf(second), { timeout: 15_000 })
    .toEqual(
      [`${stem} (1).mp4`, `${stem} (2).mp4`, `${stem} (3).mp4`, `${stem}.mp4`].map((name) => ({
        name,
        sha256,
      })),
    );
  expect(await requestsFor(path)).toBe(4);
  await expect(errors(first)).toHaveCount(0);
  await expect(errors(second)).toHaveCount(0);
});

test('a cancel in the second tab stops the download of the first, which keeps its next one', async ({
  context,
}, info) => {
  const { link, stem, path } = gate(2, info.testId);
  const first = await openTab(context);
  await pasteAndDownload(first, link);
  await expect.poll(() => requestsFor(path)).toBe(1);

  const second = await openTab(context);
  await second.getByRole('button', { name: 'Downloads' }).click();
  await second.getByRole('button', { name: `Cancel ${stem}.mp4` }).click();
  await expect(second.getByText(`Cancelled ${stem}.mp4`)).toBeVisible();
  await expect(status(first)).toHaveText('Download Cancelled', { timeout: 15_000 });
  await expect.poll(() => filesOf(first)).toEqual([]);

  // The gate lets the next download through at once: the cancelled one was its first.
  await first.getByRole('button', { name: 'Downloads' }).click();
  await first.getByRole('button', { name: 'Paste link' }).click();
  await pasteAndDownload(first, link);
  await expect(status(first)).toHaveText('Download Successful', { timeout: 15_000 });
  expect(await filesOf(second)).toEqual([{ name: `${stem}.mp4`, sha256: await sunriseDigest() }]);
  expect(await requestsFor(path)).toBe(2);
  await expect(errors(first)).toHaveCount(0);
});
