/*
 * Exercises the file list's sorting, search and kind filters, reading the results from the row
 * names and the "1 of 5 files" status. The grouped tests start with five small files already in
 * the download folder; the last one starts with an empty folder. Files stored while the list is
 * open stand for changes made outside the app, which a pull or a return to the foreground has to
 * pick up.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, downloadFolder, openLinkPage, storeFile } from './support/app.ts';

// Written oldest first, each a little later than the one before; the sizes are the texts'.
const fixture = [
  { name: 'b-video.mp4', bytes: 30 },
  { name: 'Résumé.pdf', bytes: 10 },
  { name: 'a-song.mp3', bytes: 20 },
  { name: 'photo10.jpg', bytes: 40 },
  { name: 'photo9.jpg', bytes: 5 },
];

async function storeFixture(page: Page): Promise<void> {
  for (const { name, bytes } of fixture) {
    // One "x" is one byte, so the sizes are exactly 30, 10, 20, 40 and 5, and sorting by size has
    // one right answer.
    await storeFile(page, `${downloadFolder}/${name}`, 'x'.repeat(bytes));
    // Keeps the modification times apart: two files with the same time would leave "Newest first"
    // without a fixed order.
    await page.waitForTimeout(20);
  }
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Limited to the "All" panel, since the Download tab's panel has rows of the same class.
 */
const rows = (page: Page) =>
  page.getByRole('tabpanel', { name: 'All' }).locator('.file-item__name');
// Exact: a row's name starts with its kind ("Audio a-song.mp3 …"), and may still be on screen
// while a chip's filter is being applied.
const chip = (page: Page, kind: string) => page.getByRole('button', { name: kind, exact: true });
const sort = (page: Page) => page.getByRole('combobox', { name: 'Sort' });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search files' });
/**
 * The pattern takes both "1 of 1 file" and "5 of 5 files", and tells the count from other status
 * elements.
 */
const count = (page: Page) => page.getByRole('status').filter({ hasText: / of \d+ files?$/ });

/** Drags the shown list (or what stands for it) down from its top, as a finger pulls to refresh. */
async function pullToRefresh(
  page: Page,
  list = page.locator('[role="tabpanel"]:not([inert])'),
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to pull on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The 320 pixels are covered in 25 moves of about 13 each, so the page sees a drag under way and
  // not a single jump.
  await page.mouse.move(x, box.y + 340, { steps: 25 });
  await page.mouse.up();
}

/** Sends the app to the background and back, as the system tells a tab. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The browser's own property is read-only and sits on the prototype, so one on the document
      // itself hides it. Without `configurable`, the second turn of the loop could not redefine it
      // as "visible".
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('over five files of several kinds, sizes and times', () => {
  test.beforeEach(async ({ page }) => {
    await openLinkPage(page);
    await storeFixture(page);
  });

  test('sorts the files each way, ties and all, and back to the listed order', async ({ page }) => {
    await openDownloads(page);
    await expect(sort(page)).toHaveValue('listed');
    const listed = await rows(page).allTextContents();
    // The listed order is not fixed here, so both sides are sorted and just the names compared.
    // The order seen is kept for the last step below, which must bring it back.
    expect([...listed].sort()).toEqual(fixture.map(({ name }) => name).sort());
    for (const [label, names] of [
      ['Newest first', ['photo9.jpg', 'photo10.jpg', 'a-song.mp3', 'Résumé.pdf', 'b-video.mp4']],
      ['Oldest first', ['b-video.mp4', 'Résumé.pdf', 'a-song.mp3', 'photo10.jpg', 'photo9.jpg']],
      ['Name A-Z', ['a-song.mp3', 'b-video.mp4', 'photo9.jpg', 'photo10.jpg', 'Résumé.pdf']],
      ['Largest first', ['photo10.jpg', 'b-video.mp4', 'a-song.mp3', 'Résumé.pdf', 'photo9.jpg']],
      ['As listed', listed],
    ] as const) {
      await sort(page).selectOption({ label });
      // Given an array, this checks the number of rows and their order as well as the texts; the
      // label names the failing order. By name, photo9 comes before photo10, because digits
      // compare as numbers.
      await expect(rows(page), label).toHaveText([...names]);
    }
  });

  test('finds a name without its accents, by kind, and says when nothing matches', async ({
    page,
  }) => {
    await openDownloads(page);
    await expect(count(page)).toHaveText('5 of 5 files');
    await search(page).fill('resume');
    await expect(rows(page)).toHaveText(['Résumé.pdf']);
    await expect(count(page)).toHaveText('1 of 5 files');
    expect(await axeViolations(page), 'searching').toEqual([]);

    await search(page).fill('zzz');
    await expect(page.getByText('No files match')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(count(page)).toHaveText('0 of 5 files');
    expect(await axeViolations(page), 'no match').toEqual([]);

    // The focus must move to the search field, or a keyboard user would lose their place when the
    // button goes.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search(page)).toBeFocused();
    await expect(rows(page)).toHaveCount(5);
    await chip(page, 'Pictures').click();
    // Chips add up: two pictures and one audio file make the 3 of 5 counted below. A second chip
    // that replaced the first would leave one row.
    await chip(page, 'Audio').click();
    await expect(chip(page, 'Pictures')).toHaveAttribute('aria-pressed', 'true');
    await sort(page).selectOption({ label: 'Name A-Z' });
    await expect(rows(page)).toHaveText(['a-song.mp3', 'photo9.jpg', 'photo10.jpg']);
    await expect(count(page)).toHaveText('3 of 5 files');
    expect(await axeViolations(page), 'chips on').toEqual([]);
  });

  test('a pull, and a return to the app, list a file added behind its back, search and order kept', async ({
    page,
  }) => {
    await openDownloads(page);
    await sort(page).selectOption({ label: 'Name A-Z' });
    await chip(page, 'Pictures').click();
    // Capitals on purpose: the stored names are in lower case and must still match.
    await search(page).fill('PHOTO');
    await expect(rows(page)).toHaveText(['photo9.jpg', 'photo10.jpg']);

    await storeFile(page, `${downloadFolder}/photo1.png`, 'new');
    await pullToRefresh(page);
    // The new file passes both the chip and the search, and its 1 sorts before 9 and 10. The total
    // rises to 6, as it counts the hidden files too.
    await expect(rows(page)).toHaveText(['photo1.png', 'photo9.jpg', 'photo10.jpg']);
    await expect(count(page)).toHaveText('3 of 6 files');
    // The refresher lets go once the scan is over.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(search(page)).toHaveValue('PHOTO');
    await expect(page.getByRole('tab', { name: 'Download' })).toBeVisible();

    await storeFile(page, `${downloadFolder}/photo2.gif`, 'newer');
    // Leaves the "All" tab first, so that the return to the app also has to keep the selected tab.
    // The chip, search and order still apply here, which is why four pictures are expected.
    await page.getByRole('tab', { name: 'Download' }).click();
    await hideAndShow(page);
    const downloadTab = page
      .getByRole('tabpanel', { name: 'Download' })
      .locator('.file-item__name');
    await expect(downloadTab).toHaveText(['photo1.png', 'photo2.gif', 'photo9.jpg', 'photo10.jpg']);
    await expect(page.getByRole('tab', { name: 'Download' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(sort(page)).toHaveValue('name');
    expect(await axeViolations(page), 'after refresh').toEqual([]);
  });

  test('keeps the chosen order across a reload, and reads a stored order it does not know as listed', async ({
    page,
  }) => {
    await openDownloads(page);
    await sort(page).selectOption({ label: 'Largest first' });
    await page.reload();
    await expect(page.getByPlaceholder('Enter Video Url')).toBeVisible({ timeout: 10_000 });
    await openDownloads(page);
    await expect(sort(page)).toHaveValue('largest');
    await expect(rows(page)).toHaveText([
      'photo10.jpg',
      'b-video.mp4',
      'a-song.mp3',
      'Résumé.pdf',
      'photo9.jpg',
    ]);

    // The stored choice was "largest" until now, so "listed" after the reload shows that the
    // unknown value fell back to the default and the earlier choice was not kept.
    await page.evaluate(() => {
      localStorage.setItem('quellory.fileOrder', 'by-colour');
    });
    await page.reload();
    await expect(page.getByPlaceholder('Enter Video Url')).toBeVisible({ timeout: 10_000 });
    await openDownloads(page);
    await expect(sort(page)).toHaveValue('listed');
  });
});

test('a pull on an empty Download folder lists what came since', async ({ page }) => {
  await openLinkPage(page);
  await page.getByRole('button', { name: 'Downloads' }).click();
  const empty = page.getByText('No Files Found');
  // The empty message must be up before the file is stored; otherwise the first scan could list it
  // and the pull would prove nothing.
  await expect(empty).toBeVisible();
  await storeFile(page, `${downloadFolder}/late.txt`, 'late');
  // The refresher sets its gesture up again whenever the list under it changes (here, from the
  // spinner to "No Files Found"); a pull in that moment, on a loaded machine, finds none yet, and
  // a person would pull again.
  await expect(async () => {
    await pullToRefresh(page, empty);
    // A short wait, so that a pull that was missed leaves time for further tries within the 20
    // seconds.
    await expect(rows(page)).toHaveText(['late.txt'], { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(count(page)).toHaveText('1 of 1 file');
});
