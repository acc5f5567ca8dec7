/*
 * Covers what the link field takes in and what the app then tells about the finished file: several
 * links in one text, the link remembered for each file, the offer to open it, and audio alone.
 * Stored bytes are compared with what the service itself serves, so a right name with wrong
 * content fails.
 */
import { expect, test } from '@playwright/test';
import {
  openLinkPage,
  pasteAndDownload,
  servedBytes,
  storedFiles,
  useShortWaits,
} from './support/app.ts';
import { serviceUrl } from './support/ports.ts';

test.beforeEach(async ({ page }) => {
  await useShortWaits(page);
  await openLinkPage(page);
});

test('three links in a sentence land as three files; Details tells where one came from', async ({
  page,
}) => {
  const photo = `${serviceUrl}/media/photo.jpg`;
  // The comma after the first link and the words between the links must not become part of an
  // address.
  await pasteAndDownload(
    page,
    `Three for you: https://www.youtube.com/watch?v=qy-sunrise, ${serviceUrl}/media/document.pdf and ${photo} - enjoy!`,
  );
  await expect(page.getByTestId('intake-lines')).toHaveText('3 downloads started');
  // Has no end anchor, because the extension is checked apart from it.
  const zq = /^ZQ-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?/;
  const expected = [
    { name: 'Sunrise Test Card.mp4', served: `${serviceUrl}/media/sunrise.mp4` },
    { name: '.pdf', served: `${serviceUrl}/media/document.pdf` },
    { name: '.jpg', served: photo },
  ];
  // Keeps the order of expected, so that the same index finds a file's bytes further down.
  const servedAll = await Promise.all(expected.map(({ served }) => servedBytes(served)));
  // A name that starts with a dot stands for any time-stamped name with that ending; "Sunrise Test
  // Card.mp4" must match in full.
  const matches = (name: string, candidate: string): boolean =>
    name.startsWith('.') ? zq.test(candidate) && candidate.endsWith(name) : candidate === name;
  // Done when every file is there with all its bytes, and nothing else is (no partial file).
  const landed = async (): Promise<string[]> => {
    const files = await storedFiles(page);
    return expected.map(({ name }, index) => {
      const file = files.find((candidate) => matches(name, candidate.name));
      const exact =
        file !== undefined && JSON.stringify(file.bytes) === JSON.stringify(servedAll[index]);
      // The total stands in every line, so a fourth file fails the test even when the three are
      // exact, as in ".pdf: exact; 4 files".
      return `${name}: ${exact ? 'exact' : 'missing'}; ${String(files.length)} files`;
    });
  };
  await expect
    .poll(landed, { timeout: 20_000 })
    .toEqual(expected.map(({ name }) => `${name}: exact; 3 files`));
  // Read again once the poll has passed, so the names used from here on are the final ones.
  const files = await storedFiles(page);
  const photoName = files.find((file) => file.name.endsWith('.jpg'))?.name ?? '';

  // Each download records its link as it ends; the reload waits for the three.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(JSON.parse(localStorage.getItem('quellory.sources') ?? '{}') as object).sort(),
      ),
    )
    .toEqual(files.map((file) => `/storage/emulated/0/Download/${file.name}`).sort());
  // After a reload the downloads page still knows the photo's link.
  await page.reload();
  await expect(page.getByPlaceholder('Enter Video Url')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Downloads' }).click();
  // The stored name has dots before the fraction and the extension; they are escaped to match only
  // dots. The row is found by part of its name, as it holds more than the file's.
  const row = page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: new RegExp(photoName.replaceAll('.', '\\.')) });
  await row.click({ button: 'right' });
  await page
    .getByRole('dialog', { name: photoName })
    .getByRole('button', { name: 'Details', exact: true })
    .click();
  const details = page.getByRole('dialog', { name: 'Details' });
  await expect(details.getByTestId('file-source')).toContainText(`Downloaded from ${photo}`);
  await expect(details.getByRole('button', { name: 'Copy link' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Download again' })).toBeVisible();
});

test('"Download Successful" names the file and offers to open it', async ({ page }) => {
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
  const finished = page.getByTestId('finished-file');
  await expect(finished).toContainText('Sunrise Test Card.mp4');
  await expect(finished.getByRole('button', { name: 'Open' })).toBeVisible();
});

test('Audio only downloads the audio stream under the title', async ({ page }) => {
  // Filled in without starting anything, because the Audio only button starts the download itself.
  await page.getByPlaceholder('Enter Video Url').fill('https://www.youtube.com/watch?v=qy-sunrise');
  await page.getByRole('button', { name: 'Audio only' }).click();
  await expect(page.getByTestId('status-text')).toHaveText('Download Successful');
  // The same link gives an .mp4 in the test above; here the title stays, and the ending and bytes
  // are those of the audio stream.
  expect(await storedFiles(page)).toEqual([
    { name: 'Sunrise Test Card.mp3', bytes: await servedBytes(`${serviceUrl}/media/tone.mp3`) },
  ]);
});
