// The rename from a row's sheet: checked against the page's names at once, and against the disk
// when it is tried, never waiting for a listing of the folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { BrowserController } from '../../controller/browser_controller.ts';
import { installPlatform } from '../../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileList } from './file_list.tsx';
import { LibraryActions } from './library_actions.tsx';

const folder = '/storage/emulated/0/Download';
let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakePlatform();
  for (const name of ['clip.mp4', 'notes.txt']) fake.files.write(`${folder}/${name}`, name);
  installPlatform(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page over the folder, with Rename chosen on clip.mp4's sheet; `listingHeld` makes any
 * listing after the page's own never answer, as a huge folder's keeps the person waiting.
 */
async function renameClip({ listingHeld = false } = {}) {
  const controller = new BrowserController();
  await controller.getDownloads();
  const list = vi.spyOn(fake.files, 'list');
  if (listingHeld) list.mockImplementation(() => new Promise(() => undefined));
  const screen = await render(
    <div style={{ width: 390, height: 600 }}>
      <LibraryActions controller={controller}>
        <FileList files={controller.files} active />
      </LibraryActions>
    </div>,
  );
  const row = screen.getByRole('button', { name: /clip\.mp4/ });
  await expect.element(row).toBeVisible();
  await userEvent.click(row, { button: 'right' });
  await page
    .getByRole('dialog', { name: 'clip.mp4' })
    .getByRole('button', { name: 'Rename' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Rename' });
  const field = dialog.getByRole('textbox', { name: 'New name' });
  return { dialog, field, save: dialog.getByRole('button', { name: 'Rename' }), list };
}

describe('Rename from the sheet', () => {
  it('shows its dialog without a listing of the folder', async () => {
    const { field, list } = await renameClip({ listingHeld: true });
    await expect.element(field).toHaveValue('clip.mp4');
    expect(list).not.toHaveBeenCalled();
  });

  it('refuses a name a row of the page holds as it is typed, whatever its case', async () => {
    const { dialog, field, save } = await renameClip({ listingHeld: true });
    await userEvent.fill(field, 'NOTES.txt');
    await expect.element(dialog.getByText('A file named notes.txt already exists')).toBeVisible();
    await expect.element(save).toBeDisabled();
  });

  it('refuses a name taken on disk alone when it is tried, says so, and keeps both files', async () => {
    const { dialog, field, save } = await renameClip();
    // Came after the page listed the folder: no row holds it.
    fake.files.write(`${folder}/late.txt`, 'someone else');
    await userEvent.fill(field, 'late.txt');
    await expect.element(save).toBeEnabled();
    await save.click();
    await expect.element(dialog.getByText('A file named late.txt already exists')).toBeVisible();
    await expect.element(field).toHaveValue('late.txt');
    await expect.element(save).toBeDisabled();
    expect(fake.files.text(`${folder}/late.txt`)).toBe('someone else');
    expect(fake.files.text(`${folder}/clip.mp4`)).toBe('clip.mp4');
    // Another name is taken as ever.
    await userEvent.fill(field, 'kept.mp4');
    await save.click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(fake.files.text(`${folder}/kept.mp4`)).toBe('clip.mp4');
    expect(fake.files.text(`${folder}/late.txt`)).toBe('someone else');
  });
});
