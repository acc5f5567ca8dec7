/*
 * Mounts the rename dialog in a real browser page and works it as a person would, by focus,
 * selection, typing and clicks, to pin down which names reach `onRename` and which are held back.
 * Every test starts from `showDialog`, which mounts a dialog with its own spies and returns them
 * with the locators. The path of the file passed in matters as much as the typed name, since the
 * volume it lies on decides which characters are refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import '../../theme/global.css';
import type { LibraryFile } from '../../library/library_file.ts';
import { RenameDialog } from './rename_dialog.tsx';
import { nameOf } from '../../platform/paths.ts';

const file = {
  path: '/storage/emulated/0/Download/Holiday clip.mp4',
  isFile: true,
  size: 1,
  modifiedMs: 0,
};

// The same file on a removable card, whose FAT or exFAT refuses more.
const onCard = { ...file, path: '/storage/1A2B-3C4D/Download/Holiday clip.mp4' };

/**
 * The siblings hold the file's own name, as the props ask, and one other name to collide with.
 * `onRename` resolves true, which tells the dialog that the caller is done, so it adds no name to
 * those taken on disk.
 */
async function showDialog(shown: typeof file = file) {
  const onRename = vi.fn<(file: LibraryFile, name: string) => Promise<boolean>>(() =>
    Promise.resolve(true),
  );
  const onClose = vi.fn();
  const name = nameOf(shown.path);
  await render(
    <RenameDialog
      file={shown}
      siblings={[name, 'notes.txt']}
      onRename={onRename}
      onClose={onClose}
    />,
  );
  const dialog = page.getByRole('dialog', { name: 'Rename' });
  const field = dialog.getByRole('textbox', { name: 'New name' });
  await expect.element(field).toHaveValue(name);
  return { dialog, field, onRename, onClose };
}

describe('RenameDialog', () => {
  it('opens with the focus in the name and its stem selected, so typing keeps the extension', async () => {
    const { field, dialog, onRename } = await showDialog();
    const input = field.element() as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The stem runs from 0 to 12, just before ".mp4", so the keys typed below replace it and leave
    // the extension.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'Holiday clip'.length]);
    // The untouched name cannot be taken, but is no mistake to point out either.
    await expect.element(dialog.getByRole('button', { name: 'Rename' })).toBeDisabled();
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await userEvent.keyboard('Beach');
    await expect.element(field).toHaveValue('Beach.mp4');
    await userEvent.keyboard('{Enter}');
    expect(onRename).toHaveBeenCalledWith(file, 'Beach.mp4');
  });

  it('tells what is wrong while the name is typed, tied to the field, and refuses it', async () => {
    const { field, dialog, onRename } = await showDialog(onCard);
    const input = field.element() as HTMLInputElement;
    // The last case is the name the dialog opened with: once the field has been edited, it counts
    // as a mistake. "NOTES.txt" clashes with "notes.txt" although the case differs.
    for (const [typed, reason] of [
      ['NOTES.txt', 'A file named notes.txt already exists'],
      ['a/b.mp4', 'A name cannot hold "/"'],
      ['a:b.mp4', 'A name cannot hold ":"'],
      ['clip.mp4.', 'A name cannot end with a dot'],
      ['', 'Enter a name'],
      ['Holiday clip.mp4', 'The name is unchanged'],
    ] as const) {
      await userEvent.fill(field, typed);
      const message = dialog.getByText(reason);
      await expect.element(message).toBeVisible();
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(input.getAttribute('aria-describedby')).toBe(message.element().id);
      await expect.element(dialog.getByRole('button', { name: 'Rename' })).toBeDisabled();
      // Enter must not get round the disabled button; the check after the loop covers all the
      // names tried.
      await userEvent.keyboard('{Enter}');
    }
    expect(onRename).not.toHaveBeenCalled();
  });

  it("takes what the phone's own storage allows, such as the colons of a handed-off name", async () => {
    const handedOff = {
      ...file,
      path: '/storage/emulated/0/Download/ZQ-2024-03-05 14:07:09.123456.pdf',
    };
    // A colon is refused on the card in the test above, so only the volume makes the difference
    // here.
    const { field, dialog, onRename } = await showDialog(handedOff);
    await userEvent.fill(field, 'ZQ-2024-03-05 14:07:09 bill.pdf');
    await expect.element(dialog.getByRole('button', { name: 'Rename' })).toBeEnabled();
    expect(field.element().getAttribute('aria-invalid')).toBe('false');
    await userEvent.keyboard('{Enter}');
    expect(onRename).toHaveBeenCalledWith(handedOff, 'ZQ-2024-03-05 14:07:09 bill.pdf');
  });

  it('closes on Escape and on Cancel without renaming', async () => {
    const { onRename, onClose, dialog } = await showDialog();
    await userEvent.keyboard('{Escape}');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // `onClose` is a spy that unmounts nothing, so Cancel is still there to click after Escape,
    // and both calls count.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onRename).not.toHaveBeenCalled();
  });

  it('asks before a name with a leading dot hides the file, and Back returns to the name', async () => {
    const { field, dialog, onRename } = await showDialog();
    await userEvent.fill(field, '.Holiday clip.mp4');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await expect.element(dialog.getByText(/hides the file/)).toBeVisible();
    expect(onRename).not.toHaveBeenCalled();
    await dialog.getByRole('button', { name: 'Back' }).click();
    // The question takes the place of the input, but the typed name is kept in the form's state
    // and comes back with it.
    await expect.element(field).toHaveValue('.Holiday clip.mp4');
    await userEvent.keyboard('{Enter}');
    // Back dropped the question, so Enter asks it again; this second submit, with the question
    // open, is the one that renames.
    await dialog.getByRole('button', { name: 'Hide it' }).click();
    expect(onRename).toHaveBeenCalledWith(file, '.Holiday clip.mp4');
  });
});
