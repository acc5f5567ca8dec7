/*
 * Checks the Delete question against the rendered Ionic alert, not against a stub. Each test opens
 * the question for a single file through one helper, then reads computed colours or sends a key,
 * and unmounts at the end. Spies stand in for the delete and close callbacks, so no file is
 * touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import '../../theme/global.css';
import './file_action_sheet.css';
import { DeleteConfirmation } from './delete_confirmation.tsx';

const files = [
  { path: '/storage/emulated/0/Download/clip.mp4', isFile: true, size: 1, modifiedMs: 0 },
];

async function ask() {
  const onDelete = vi.fn();
  const onClose = vi.fn();
  const screen = await render(
    <DeleteConfirmation files={files} onDelete={onDelete} onClose={onClose} />,
  );
  const question = page.getByRole('alertdialog', { name: 'Delete clip.mp4?' });
  await expect.element(question).toBeVisible();
  const cancel = question.getByRole('button', { name: 'Cancel' });
  const remove = question.getByRole('button', { name: 'Delete' });
  return { screen, cancel, remove, onDelete, onClose };
}

/** The colour the action sheet gives its own Delete. */
function sheetDangerColour(): string {
  // The probe has to be in the document, because a detached element has no computed colour, and
  // the colour is read before removal since the computed style is live.
  const probe = document.createElement('button');
  probe.className = 'file-action-sheet__button file-action-sheet__button--destructive';
  document.body.append(probe);
  const { color } = getComputedStyle(probe);
  probe.remove();
  return color;
}

describe('DeleteConfirmation', () => {
  it("shows Delete in the action sheet's danger colour, apart from Cancel", async () => {
    const { cancel, remove, screen } = await ask();
    const colourOf = (element: Element) => getComputedStyle(element).color;
    expect(colourOf(remove.element())).toBe(sheetDangerColour());
    expect(colourOf(remove.element())).not.toBe(colourOf(cancel.element()));
    await screen.unmount();
  });

  it('puts the focus on Cancel, so a stray Enter deletes nothing', async () => {
    const { cancel, onDelete, onClose, screen } = await ask();
    await expect.poll(() => document.activeElement).toBe(cancel.element());
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
    // The component calls onClose first and onDelete right after it in the same callback, so once
    // one close is counted a wrong delete would already be recorded.
    expect(onDelete).not.toHaveBeenCalled();
    await screen.unmount();
  });
});
