/*
 * Renders the details dialog with made-up facts and checks the part about the source link. A file
 * with a source offers to copy the link and to download it again, and a status line tells how the
 * copying went. A file without a source shows none of this.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { FileDetails } from '../../library/file_actions.ts';
import { FileDetailsDialog } from './file_details_dialog.tsx';

const link = 'https://www.youtube.com/watch?v=qy-sunrise';
/**
 * Called without an argument, it describes a file with no known source.
 */
const details = (source?: string): FileDetails => ({
  path: '/storage/emulated/0/Download/Clip.mp4',
  name: 'Clip.mp4',
  bytes: 10,
  size: '10 B',
  modified: '2026-12-21 08:47:11.000',
  type: 'video/mp4',
  source,
});

describe('the Details of a file', () => {
  it('tells the link it came from, copies it and downloads it again', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // `clipboard` is a getter on navigator, so the getter is replaced rather than the value, and
    // no real clipboard or permission is involved.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    const again = vi.fn();
    const screen = await render(
      <FileDetailsDialog
        details={details(link)}
        onClose={() => undefined}
        onDownloadAgain={again}
      />,
    );
    await expect.element(screen.getByText(`Downloaded from ${link}`)).toBeVisible();
    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Link copied');
    expect(writeText).toHaveBeenCalledWith(link);
    await screen.getByRole('button', { name: 'Download again' }).click();
    expect(again).toHaveBeenCalledWith(link);
  });

  it('says so when the clipboard refuses the link', async () => {
    // Rejects as a browser does when it denies access; the dialog must report it instead of
    // leaving the promise unhandled.
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    const screen = await render(
      <FileDetailsDialog details={details(link)} onClose={() => undefined} />,
    );
    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Could not copy the link');
  });

  it('shows no source for a file the app did not download', async () => {
    // The download handler is passed on purpose, so the missing button can only come from the
    // missing source.
    const screen = await render(
      <FileDetailsDialog details={details()} onClose={() => undefined} onDownloadAgain={vi.fn()} />,
    );
    await expect.element(screen.getByText('Clip.mp4', { exact: true })).toBeVisible();
    // The name is already visible at this point, so the dialog has rendered and an immediate count
    // is enough.
    expect(screen.getByTestId('file-source').elements()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Download again' }).elements()).toHaveLength(0);
  });
});
