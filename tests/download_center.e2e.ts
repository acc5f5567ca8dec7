/*
 * Drives whole downloads through the app against the test service and compares what ends up in
 * storage, byte for byte, with what the service serves. The scenario links make the service
 * misbehave in a chosen way: cut, slow, stalled, refused or endless answers. The tests mostly
 * follow one path: paste a link, wait for the status or the progress bar, then read the stored
 * files. A list of stored files is compared whole, so a leftover partial file or an unwanted
 * second copy fails the test too.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  downloadFolder,
  openLinkPage,
  pasteAndDownload,
  servedBytes,
  storedFiles,
  storeFile,
  useShortWaits,
} from './support/app.ts';
import { serviceUrl } from './support/ports.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;
const status = (page: Page) => page.getByTestId('status-text');
/**
 * Partial files are known by this prefix; they show up in `storedFiles` beside the finished ones.
 */
const isPartial = (name: string) => name.startsWith('.quellory-');

test.beforeEach(async ({ page }) => {
  await useShortWaits(page);
  await openLinkPage(page);
});

test('a stream cut once completes on its own, byte-exact', async ({ page }) => {
  await pasteAndDownload(page, scenario('stream-cut-once-e2ecut'));
  await expect(status(page)).toHaveText('Download Successful', { timeout: 15_000 });
  expect(await storedFiles(page)).toEqual([
    {
      name: 'Scenario stream-cut-once-e2ecut.mp4',
      bytes: await servedBytes(`${serviceUrl}/media/timelapse.mp4`),
    },
  ]);
});

test('two presses on the same link keep two files, each byte-exact', async ({ page }) => {
  await page.getByPlaceholder('Enter Video Url').fill('https://www.youtube.com/watch?v=qy-sunrise');
  const download = page.getByRole('button', { name: 'Download', exact: true });
  await download.click();
  // Pressed again without waiting for the first download, so both are after the same file name and
  // one has to take the "(1)" form.
  await download.click();
  const sunrise = await servedBytes(`${serviceUrl}/media/sunrise.mp4`);
  // The second download's hidden partial file counts as a file until it is moved into place, so
  // the wait is for both final files themselves.
  await expect
    .poll(() => storedFiles(page), { timeout: 15_000 })
    .toEqual([
      { name: 'Sunrise Test Card (1).mp4', bytes: sunrise },
      { name: 'Sunrise Test Card.mp4', bytes: sunrise },
    ]);
  await expect(page.getByText(/DOWNLOAD ERROR/)).toHaveCount(0);
});

test('a reload in the middle of a download: it goes on after start-up', async ({ page }) => {
  await pasteAndDownload(page, scenario('stream-slow'));
  // The pattern takes 1% to 99% only: "0%" fails on its first digit and "100%" has one digit too
  // many. The reload therefore comes after some progress and before the end.
  await expect(status(page)).toHaveText(/Downloading\.\. ([1-9]\d?)%/, { timeout: 10_000 });
  await page.reload();
  const timelapse = await servedBytes(`${serviceUrl}/media/timelapse.mp4`);
  // A partial file has another name, so this list matches only once the file is in its final
  // place, and the bytes can then be read once.
  await expect
    .poll(async () => (await storedFiles(page)).map((file) => file.name), { timeout: 20_000 })
    .toEqual(['Scenario stream-slow.mp4']);
  expect((await storedFiles(page))[0]?.bytes).toEqual(timelapse);
});

test('the downloads page shows a running download, lists its file when done, and cancels', async ({
  page,
}) => {
  await pasteAndDownload(page, scenario('stream-slow'));
  await page.getByRole('button', { name: 'Downloads' }).click();
  const bar = page.getByRole('progressbar', { name: 'Progress of Scenario stream-slow.mp4' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuenow', /\d+/);
  const row = page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: /Scenario stream-slow\.mp4/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(bar).toHaveCount(0);

  await page.getByRole('button', { name: 'Paste link' }).click();
  // The same link again, while the file of the first download is already stored: the cancel must
  // take away only what the second one wrote.
  await pasteAndDownload(page, scenario('stream-slow'));
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('button', { name: 'Cancel Scenario stream-slow.mp4' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Cancel waits for its Undo, paused, and then removes what the transfer stored.
  await expect(page.getByText('Cancelled Scenario stream-slow.mp4')).toBeVisible();
  // One name means that the first file survived and that the cancelled download left neither a
  // partial file nor a "(1)" copy.
  await expect
    .poll(async () => (await storedFiles(page)).map((file) => file.name), { timeout: 15_000 })
    .toEqual(['Scenario stream-slow.mp4']);
});

test('a cancel undone takes the download up again and it ends with its file', async ({ page }) => {
  await pasteAndDownload(page, scenario('stream-slow'));
  await page.getByRole('button', { name: 'Downloads' }).click();
  const bar = page.getByRole('progressbar', { name: 'Progress of Scenario stream-slow.mp4' });
  await expect(bar).toHaveAttribute('aria-valuenow', /\d+/);
  await page.getByRole('button', { name: 'Cancel Scenario stream-slow.mp4' }).click();
  // The bar has to be seen gone first, or its return after Undo would prove nothing.
  await expect(bar).toHaveCount(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(bar).toBeVisible();
  const row = page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: /Scenario stream-slow\.mp4/ });
  await expect(row).toBeVisible({ timeout: 20_000 });
  const files = await storedFiles(page);
  // The plain name alone shows that the download was taken up again and not started beside the old
  // one, which would leave a second entry.
  expect(files.map((file) => file.name)).toEqual(['Scenario stream-slow.mp4']);
  expect(files[0]?.bytes).toEqual(await servedBytes(`${serviceUrl}/media/timelapse.mp4`));
});

// Browsers open at most about six HTTP/1.1 connections to one host. If each failed download kept
// its endless answer open, six of them would block every later request.
test('six failed downloads from one host leave it reachable', async ({ page }) => {
  for (let round = 0; round < 6; round += 1) {
    await pasteAndDownload(page, scenario('stream-endless-404'));
    await expect(status(page)).toHaveText('Download Failed');
    await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
    // This also clears the way for the next round: once the old "Download Failed" has gone, the
    // check for it there can be met only by a new failure.
    await expect(status(page)).not.toHaveText('Download Failed');
  }
  await expect(status(page)).toHaveText('Download Successful', { timeout: 10_000 });
  // Fetched from the test process and not from the page, so the question does not need one of the
  // page's own connections.
  const open = async () =>
    ((await (await fetch(`${serviceUrl}/debug/connections`)).json()) as { open: number }).open;
  await expect.poll(open, { timeout: 10_000 }).toBeLessThan(6);
});

test.describe('answers that are not the file fail and keep the earlier file', () => {
  for (const name of [
    'stream-no-content',
    'stream-unasked-206',
    'stream-html',
    'stream-status-403',
  ]) {
    test(name, async ({ page }) => {
      // The very name the download would take, so a bad answer written too early would overwrite
      // it.
      const earlier = `${downloadFolder}/Scenario ${name}.mp4`;
      await storeFile(page, earlier, 'earlier');
      await pasteAndDownload(page, scenario(name));
      await expect(status(page)).toHaveText('Download Failed', { timeout: 10_000 });
      await expect(page.getByText(/^DOWNLOAD ERROR: /)).toBeVisible();
      // The old bytes under the old name, and nothing else: no partial file and no numbered copy.
      expect(await storedFiles(page)).toEqual([
        { name: `Scenario ${name}.mp4`, bytes: [...Buffer.from('earlier')] },
      ]);
    });
  }
});

test('a file named like a temporary file is left alone', async ({ page }) => {
  await storeFile(page, `${downloadFolder}/Sunrise Test Card.mp4.crdownload`, 'mine');
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
  await expect(status(page)).toHaveText('Download Successful');
  const files = await storedFiles(page);
  expect(files.map((file) => file.name)).toEqual([
    'Sunrise Test Card.mp4',
    'Sunrise Test Card.mp4.crdownload',
  ]);
  expect(files[1]?.bytes).toEqual([...Buffer.from('mine')]);
});

test('a gzip bomb and an endless answer end quickly in "Something went wrong"', async ({
  page,
}) => {
  for (const name of ['answer-gzip-bomb', 'answer-endless']) {
    await pasteAndDownload(page, scenario(name));
    // The message of the round before may still be on the page, and a locator that matches two
    // elements fails a visibility check; `last` settles on one.
    await expect(page.getByText('Something went wrong').last()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('spinner')).toHaveCount(0);
  }
});

test('storage that runs out says so, and leaves no partial file', async ({ page }) => {
  await storeFile(page, `${downloadFolder}/earlier.txt`, 'earlier');
  const cdp = await page.context().newCDPSession(page);
  // The quota is lowered only after the earlier file is stored, since that write would fail under
  // it as well. The DevTools session this goes through exists only in Chromium browsers.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    // Whatever the origin holds already is more than this.
    quotaSize: 1,
  });
  await pasteAndDownload(page, scenario('big-16'));
  await expect(status(page)).toHaveText('Download Failed', { timeout: 20_000 });
  await expect(page.getByText(/^DOWNLOAD ERROR: .*space/i)).toBeVisible();
  const files = await storedFiles(page);
  // Checked before the whole list, so that a leftover partial file is reported by its name.
  expect(files.map((file) => file.name).filter(isPartial)).toEqual([]);
  expect(files).toEqual([{ name: 'earlier.txt', bytes: [...Buffer.from('earlier')] }]);
});
