/*
 * Follows one pasted link at a time through to its end: a stored file, a failure message or
 * nothing written. Each test pastes, waits for the text the page shows, and only then reads the
 * folder, since storedFiles is read once and does not wait for a download. Comparing the whole
 * folder also shows that no partial or extra file was left.
 */
import { expect, test } from '@playwright/test';
import {
  openLinkPage,
  pasteAndDownload,
  servedBytes,
  storedFiles,
  storeFile,
  downloadFolder,
  useShortWaits,
} from './support/app.ts';
import { serviceUrl } from './support/ports.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;

test.beforeEach(async ({ page }) => {
  await useShortWaits(page);
  await openLinkPage(page);
});

test('a catalogue link lands in the Download folder as its title', async ({ page }) => {
  // The spaces around the link are part of the test: the download must work in spite of them.
  await pasteAndDownload(page, '  https://www.youtube.com/watch?v=qy-slash ');
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
  expect(await storedFiles(page)).toEqual([
    {
      name: 'Before_After: Life Timelapse.mp4',
      bytes: await servedBytes(`${serviceUrl}/media/timelapse.mp4`),
    },
  ]);
});

test('a PDF link goes to the system downloader under a "ZQ-" name', async ({ page }) => {
  await pasteAndDownload(page, `${serviceUrl}/media/document.pdf`);
  await expect(page.getByTestId('status-text')).toHaveText('Download Completed');
  await expect(page.getByText('Download Successfully!')).toBeVisible();
  const [file, ...others] = await storedFiles(page);
  expect(others).toEqual([]);
  // The name carries the date and time with three or six digits of fraction, so only its shape can
  // be checked.
  expect(file?.name).toMatch(/^ZQ-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.pdf$/);
  expect(file?.bytes).toEqual(await servedBytes(`${serviceUrl}/media/document.pdf`));
});

test('a stream that breaks shows "Download Failed" and keeps the earlier file', async ({
  page,
}) => {
  // Has the very name that the download would get, so a stream that breaks must not have replaced
  // or emptied it.
  await storeFile(page, `${downloadFolder}/Scenario stream-break.mp4`, 'earlier');
  await pasteAndDownload(page, scenario('stream-break'));
  await expect(page.getByTestId('status-text')).toHaveText('Download Failed');
  await expect(page.getByText(/^DOWNLOAD ERROR: /)).toBeVisible();
  // The text is spread into byte numbers, the form in which storedFiles gives a file's content.
  expect(await storedFiles(page)).toEqual([
    { name: 'Scenario stream-break.mp4', bytes: [...Buffer.from('earlier')] },
  ]);
});

test('an answer with a message shows "Something went wrong"', async ({ page }) => {
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=not-in-the-catalogue');
  await expect(page.getByText('Something went wrong')).toBeVisible();
  // The error must also end the waiting state, not just appear beside a spinner that goes on.
  await expect(page.getByTestId('spinner')).toHaveCount(0);
  expect(await storedFiles(page)).toEqual([]);
});

test('a service answer with a file: stream link writes nothing', async ({ page }) => {
  await pasteAndDownload(page, scenario('stream-file-scheme'));
  await expect(page.getByTestId('status-text')).toHaveText('Download Failed');
  // The refusal is matched by its start, so the test does not depend on what follows in the
  // message.
  await expect(
    page.getByText(/^DOWNLOAD ERROR: Only http and https links can be downloaded/),
  ).toBeVisible();
  expect(await storedFiles(page)).toEqual([]);
});

test('the link text outlives a trip to the downloads page, the status line does not', async ({
  page,
}) => {
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('button', { name: 'Paste link' }).click();
  await expect(page.getByPlaceholder('Enter Video Url')).toHaveValue(
    'https://www.youtube.com/watch?v=qy-sunrise',
  );
  // The field keeps its text while the status starts empty again: the old result is not shown for
  // a link that has not been run anew.
  await expect(page.getByTestId('status-text')).toHaveText('');
});
