/*
 * Tests what a user can do to stored files: delete, undo, rename, read details, select several,
 * open and share. Each test stores its own small text files, opens the downloads page over them,
 * acts through the sheet of a row, and then compares the rows on screen with the files in storage.
 * The two are checked apart because a deleted row goes at once, while its file stays until the
 * time for Undo is over.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  axeViolations,
  downloadFolder,
  openLinkPage,
  storeFile,
  storedFiles,
} from './support/app.ts';

/** Opens the downloads page over the files `contents` names, each with its text. */
async function openLibrary(page: Page, contents: Record<string, string>): Promise<void> {
  await openLinkPage(page);
  // Stored before the downloads page is shown, because it lists what it finds when it opens.
  for (const [name, text] of Object.entries(contents))
    await storeFile(page, `${downloadFolder}/${name}`, text);
  await page.getByRole('button', { name: 'Downloads' }).click();
  // Every row is awaited, so that no test acts on a list still being filled.
  for (const name of Object.keys(contents)) await expect(row(page, name)).toBeVisible();
}

const list = (page: Page): Locator => page.getByRole('tabpanel', { name: 'All' });
/**
 * The spaces that `rowName` puts around the name keep `one.txt` from matching a longer name that
 * ends in it. In the selection mode a row is a checkbox, not a button, so those tests look it up
 * by `rowName` themselves.
 */
const row = (page: Page, name: string): Locator =>
  list(page).getByRole('button', { name: rowName(name) });
/** A row's name: its icon's label, the file name, then the size and time. */
const rowName = (name: string): RegExp => new RegExp(` ${name.replace('.', '\\.')} `);

/** The sheet of a file's actions, opened as a mouse user does. */
async function actionsOf(page: Page, name: string): Promise<Locator> {
  await row(page, name).click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name });
  // Seeing its last button means that the sheet has its contents before an action is picked.
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  return sheet;
}

async function choose(page: Page, name: string, action: string): Promise<void> {
  // Without `exact`, a button's name matches by substring and in any letter case, so a short
  // action could match more than one button.
  await (await actionsOf(page, name)).getByRole('button', { name: action, exact: true }).click();
}

async function confirmDelete(page: Page, header: string): Promise<void> {
  // The question has the role `alertdialog` and the action sheet `dialog`. Looking for Delete
  // inside the question keeps it apart from the Delete in the sheet.
  const alert = page.getByRole('alertdialog', { name: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
}

const names = async (page: Page): Promise<string[]> =>
  (await storedFiles(page)).map((file) => file.name);
const texts = async (page: Page): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await storedFiles(page)).map((file) => [file.name, Buffer.from(file.bytes).toString()]),
  );

test('a delete undone puts the row back and leaves the file in place', async ({ page }) => {
  await openLibrary(page, { 'keep.txt': 'kept', 'other.txt': 'o' });
  await choose(page, 'keep.txt', 'Delete');
  await confirmDelete(page, 'Delete keep.txt?');
  await expect(row(page, 'keep.txt')).toHaveCount(0);
  await expect(page.getByText('Deleted keep.txt')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row(page, 'keep.txt')).toBeVisible();
  // Past the undo window, the file is still there.
  await page.waitForTimeout(6000);
  expect(await texts(page)).toEqual({ 'keep.txt': 'kept', 'other.txt': 'o' });
  await expect(row(page, 'keep.txt')).toBeVisible();
});

test('a delete not undone removes the file once its snack-bar has gone', async ({ page }) => {
  await openLibrary(page, { 'gone.txt': 'bye', 'other.txt': 'o' });
  await choose(page, 'gone.txt', 'Delete');
  await confirmDelete(page, 'Delete gone.txt?');
  await expect(row(page, 'gone.txt')).toHaveCount(0);
  // Read once, without polling: the row has gone, but the file must still be there while Undo is
  // offered.
  expect(await names(page)).toContain('gone.txt');
  await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(['other.txt']);
  await expect(page.getByText('Deleted gone.txt')).toHaveCount(0);
});

test('a rename to a name that is taken is refused and touches neither file', async ({ page }) => {
  await openLibrary(page, { 'a.txt': 'first', 'b.txt': 'second' });
  await choose(page, 'a.txt', 'Rename');
  const dialog = page.getByRole('dialog', { name: 'Rename' });
  const field = dialog.getByRole('textbox', { name: 'New name' });
  await expect(field).toHaveValue('a.txt');
  // Differs from the stored `b.txt` only in case, and still counts as taken; the message gives the
  // name as stored.
  await field.fill('B.txt');
  await expect(dialog.getByText('A file named b.txt already exists')).toBeVisible();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog.getByRole('button', { name: 'Rename' })).toBeDisabled();
  // The button is disabled, but Enter is a second way to submit, and it must not rename either.
  // The file contents compared below would show it.
  await field.press('Enter');
  expect(await axeViolations(page), 'the rename dialog with an error').toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await texts(page)).toEqual({ 'a.txt': 'first', 'b.txt': 'second' });
  await expect(row(page, 'a.txt')).toBeVisible();
});

test('a rename moves the file and the row shows its new name', async ({ page }) => {
  await openLibrary(page, { 'draft.txt': 'words' });
  await choose(page, 'draft.txt', 'Rename');
  const dialog = page.getByRole('dialog', { name: 'Rename' });
  const field = dialog.getByRole('textbox', { name: 'New name' });
  // Keys typed below go to whatever has the focus, so the field must have it first.
  await expect(field).toBeFocused();
  // The stem is selected, so typing replaces it and keeps the extension.
  await page.keyboard.type('final');
  await expect(field).toHaveValue('final.txt');
  await dialog.getByRole('button', { name: 'Rename' }).click();
  await expect(row(page, 'final.txt')).toBeVisible();
  await expect(row(page, 'draft.txt')).toHaveCount(0);
  expect(await texts(page)).toEqual({ 'final.txt': 'words' });
});

test('details tell the size in bytes, the path and the type', async ({ page }) => {
  // Each "x" is one byte, and 1536 / 1024 = 1.5, which the dialog shows as "1.50 KB" beside the
  // exact count.
  await openLibrary(page, { 'notes.txt': 'x'.repeat(1536) });
  await choose(page, 'notes.txt', 'Details');
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await expect(dialog.getByText('1.50 KB (1,536 bytes)')).toBeVisible();
  await expect(dialog.getByText(`${downloadFolder}/notes.txt`)).toBeVisible();
  await expect(dialog.getByText('text/plain')).toBeVisible();
  expect(await axeViolations(page), 'the details dialog').toEqual([]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('several files chosen in the selection mode are deleted with one question', async ({
  page,
}) => {
  await openLibrary(page, { 'one.txt': '1', 'two.txt': '2', 'three.txt': '3' });
  await choose(page, 'one.txt', 'Select');
  const bar = page.getByRole('toolbar', { name: 'Selection' });
  // The file whose sheet offered Select is already chosen when the mode starts, so one more click
  // makes two.
  await expect(bar.getByText('1 selected')).toBeVisible();
  await list(page)
    .getByRole('checkbox', { name: rowName('three.txt') })
    .click();
  await expect(bar.getByText('2 selected')).toBeVisible();
  expect(await axeViolations(page), 'the selection mode').toEqual([]);
  await bar.getByRole('button', { name: 'Delete' }).click();
  await confirmDelete(page, 'Delete 2 files?');
  await expect(list(page).getByRole('button', { name: / (one|three)\.txt / })).toHaveCount(0);
  await expect(row(page, 'two.txt')).toBeVisible();
  await expect(bar).toHaveCount(0);
  // The files outlast their rows here as well, until the time for Undo has passed, hence the long
  // wait.
  await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(['two.txt']);
});

test('the action sheet and the delete question have no accessibility violation', async ({
  page,
}) => {
  await openLibrary(page, { 'clip.txt': 'c' });
  const sheet = await actionsOf(page, 'clip.txt');
  expect(await axeViolations(page), 'the action sheet').toEqual([]);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete clip.txt?' })).toBeVisible();
  expect(await axeViolations(page), 'the delete question').toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  // Cancelling the question must leave both the file and its row, with no deletion waiting.
  expect(await names(page)).toEqual(['clip.txt']);
  await expect(row(page, 'clip.txt')).toBeVisible();
});

test('a deletion still waiting for its Undo is carried out when the page is left', async ({
  page,
}) => {
  await openLibrary(page, { 'leaving.txt': 'l', 'other.txt': 'o' });
  await choose(page, 'leaving.txt', 'Delete');
  await confirmDelete(page, 'Delete leaving.txt?');
  await expect(page.getByText('Deleted leaving.txt')).toBeVisible();
  await page.getByRole('button', { name: 'Paste link' }).click();
  // The limit is much shorter than the ten seconds given to a deletion that waits out its
  // snack-bar, so leaving the page has to bring the removal on.
  await expect.poll(() => names(page), { timeout: 3000 }).toEqual(['other.txt']);
});

test('a deletion left waiting by a closed app is carried out before the next list', async ({
  page,
}) => {
  await openLibrary(page, { 'leaving.txt': 'l', 'other.txt': 'o' });
  await choose(page, 'leaving.txt', 'Delete');
  await confirmDelete(page, 'Delete leaving.txt?');
  await expect(page.getByText('Deleted leaving.txt')).toBeVisible();
  // A reload discards the page's timers and memory, as closing the app does, so the waiting
  // deletion must be known from something that outlasts them.
  await page.reload();
  await expect(page.getByPlaceholder('Enter Video Url')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(row(page, 'other.txt')).toBeVisible();
  await expect(row(page, 'leaving.txt')).toHaveCount(0);
  // Not polled: the file must already be gone by the time the new list is on screen.
  expect(await names(page)).toEqual(['other.txt']);
});

test('Open in the sheet opens the file; an action on a file gone meanwhile says so and drops its row', async ({
  page,
}) => {
  await openLibrary(page, { 'here.txt': 'h', 'gone.txt': 'g' });
  const [viewer] = await Promise.all([
    page.waitForEvent('popup'),
    choose(page, 'here.txt', 'Open'),
  ]);
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // Removes the file behind the app's back, so its row is stale. The function runs in the page and
  // cannot see the test's variables, hence the folder as an argument. Directories are opened one
  // segment at a time, and `filter(Boolean)` drops the empty segment that a leading slash gives:
  // "/a/b" splits into "", "a" and "b".
  await page.evaluate(async (folder) => {
    let directory = await navigator.storage.getDirectory();
    for (const segment of folder.split('/').filter(Boolean))
      directory = await directory.getDirectoryHandle(segment);
    await directory.removeEntry('gone.txt');
  }, downloadFolder);
  await choose(page, 'gone.txt', 'Details');
  await expect(page.getByText('gone.txt is no longer there')).toBeVisible();
  await expect(row(page, 'gone.txt')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Details' })).toHaveCount(0);
});

test('sharing chosen files where the browser cannot share them downloads each one', async ({
  page,
}) => {
  await openLibrary(page, { 'one.txt': '1', 'two.txt': '2' });
  // Asked with a real file, because a browser can have `canShare` and still refuse files.
  const canShareFiles = await page.evaluate(
    () => 'canShare' in navigator && navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
  );
  test.skip(canShareFiles, 'this browser has a share sheet for files');
  const downloaded: string[] = [];
  // Listening starts before Share is pressed, so the first download is not missed.
  page.on('download', (download) => downloaded.push(download.suggestedFilename()));
  await choose(page, 'one.txt', 'Select');
  await list(page)
    .getByRole('checkbox', { name: rowName('two.txt') })
    .click();
  await page
    .getByRole('toolbar', { name: 'Selection' })
    .getByRole('button', { name: 'Share' })
    .click();
  // The downloads may be reported in either order, so a sorted copy is compared; `sort` on the
  // array itself would reorder what the listener is still filling.
  await expect.poll(() => [...downloaded].sort()).toEqual(['one.txt', 'two.txt']);
});
