/*
 * Checks that the browser's Back closes one open layer a press: sheet, dialog, selection mode,
 * downloads page, and then the app itself. Each press is followed by a check of what closed and
 * what must still be there. The layers share the app's one address, so an unchanged URL shows that
 * the app was not left.
 */
import { expect, test, type Page } from '@playwright/test';
import { downloadFolder, openLinkPage, storeFile } from './support/app.ts';

const linkField = (page: Page) => page.getByPlaceholder('Enter Video Url');
/** A row's name: the file name (after its icon's label, if any), then the size and time. */
const row = (page: Page, name: string) =>
  page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: new RegExp(`(^| )${name.replace('.', '\\.')} `) });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'clip.mp4' });
const selectionBar = (page: Page) => page.getByRole('toolbar', { name: 'Selection' });

test('history Back closes what is open, one thing a press, before it leaves the app', async ({
  page,
}) => {
  await openLinkPage(page);
  // Taken before anything opens, as the address that must hold until the last press.
  const app = page.url();
  await storeFile(page, `${downloadFolder}/clip.mp4`, 'c');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(row(page, 'clip.mp4')).toBeVisible();

  // A sheet.
  await row(page, 'clip.mp4').click({ button: 'right' });
  await expect(sheet(page).getByRole('button', { name: 'Select' })).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(row(page, 'clip.mp4')).toBeVisible();

  // The selection mode, and a dialog over it.
  await row(page, 'clip.mp4').click({ button: 'right' });
  await sheet(page).getByRole('button', { name: 'Select' }).click();
  await expect(selectionBar(page).getByText('1 selected')).toBeVisible();
  // Puts the question over the selection: the first Back may close only the question, with "1
  // selected" still there, and the second ends the selection.
  await selectionBar(page).getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete clip.mp4?' });
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(selectionBar(page).getByText('1 selected')).toBeVisible();
  await page.goBack();
  await expect(selectionBar(page)).toHaveCount(0);
  await expect(row(page, 'clip.mp4')).toBeVisible();
  expect(page.url()).toBe(app);

  // The downloads page goes back to the link page, which Back then leaves.
  await page.goBack();
  await expect(linkField(page)).toBeVisible();
  expect(page.url()).toBe(app);
  await page.goBack();
  // Polled, because the address may change a little after the call returns.
  await expect.poll(() => page.url()).not.toBe(app);
});

test('a sheet closed by its own Cancel spends no press of Back', async ({ page }) => {
  await openLinkPage(page);
  await storeFile(page, `${downloadFolder}/clip.mp4`, 'c');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await row(page, 'clip.mp4').click({ button: 'right' });
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // A history entry left behind by the cancelled sheet would use up this one press, and the link
  // page would not show.
  await page.goBack();
  await expect(linkField(page)).toBeVisible();
});
