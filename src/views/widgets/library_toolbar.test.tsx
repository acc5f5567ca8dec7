/*
 * Renders the toolbar in a real browser over a real `LibraryView`, with a fixed list of files and
 * a map for the preferences. The tests work the controls as a person would, by role and name, then
 * read the result from the status line, the view or the map. Two of the steps go the other way and
 * change the view itself, which the toolbar has to follow. The view and map are made anew for each
 * test, so no order or query carries over.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { ChangeNotifier } from '../../kit/index.ts';
import { fileOrderKey, LibraryView } from '../../library/library_view.ts';
import type { FileInfo, Preferences } from '../../platform/ports.ts';
import '../../theme/global.css';
import { LibraryToolbar } from './library_toolbar.tsx';
import { nameOf } from '../../platform/paths.ts';

/**
 * Size and time are equal for all files, so a test can tell them apart by name alone.
 */
const file = (name: string): FileInfo => ({
  path: `/storage/emulated/0/Download/${name}`,
  isFile: true,
  size: 1,
  modifiedMs: 0,
});

/**
 * The four default names are a video, a document, a picture and a song, so that a kind's chip
 * leaves one of them; passing `undefined` for the names keeps them.
 */
async function showToolbar(
  names = ['clip.mp4', 'Résumé.pdf', 'photo.jpg', 'song.mp3'],
  isScanning = false,
) {
  // Handed back to the test, which can read here what the view stored.
  const kept = new Map<string, string>();
  const preferences: Preferences = {
    get: (key) => kept.get(key),
    set: (key, value) => {
      kept.set(key, value);
    },
  };
  const view = new LibraryView(
    { files: names.map(file), notifier: new ChangeNotifier(), isScanning },
    preferences,
  );
  const screen = await render(
    <div style={{ width: 390 }}>
      <LibraryToolbar view={view} />
    </div>,
  );
  return { screen, view, kept };
}

describe('LibraryToolbar', () => {
  it('says while the scan lists that the count, sort and search cover the files so far', async () => {
    const { screen, view } = await showToolbar(undefined, true);
    await expect.element(screen.getByRole('status')).toHaveTextContent('4 files so far…');
    // A locator looks the page up anew at each use, so this one serves for the note's absence now
    // and its presence later.
    const note = screen.getByText('Still listing: the sort and search cover the files so far');
    // The listed order over the listed files is final already: nothing to say.
    expect(note.elements()).toHaveLength(0);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sort' }), 'name');
    await expect.element(note).toBeVisible();
    // Back in the listed order, the search alone has to keep the note up. The status is awaited
    // first, so the toolbar has already taken the query when the note is checked.
    view.setOrder('listed');
    view.setQuery('clip');
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 of 4 files so far…');
    await expect.element(note).toBeVisible();
  });

  it('names every control, and tells how many files show', async () => {
    const { screen } = await showToolbar();
    await expect.element(screen.getByRole('searchbox', { name: 'Search files' })).toBeVisible();
    await expect.element(screen.getByRole('combobox', { name: 'Sort' })).toHaveValue('listed');
    const group = screen.getByRole('group', { name: 'File kinds' });
    expect(
      group
        .getByRole('button')
        .elements()
        .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Videos', 'false'],
      ['Pictures', 'false'],
      ['Audio', 'false'],
      ['Documents', 'false'],
      ['Other', 'false'],
    ]);
    await expect.element(screen.getByRole('status')).toHaveTextContent('4 of 4 files');
    expect(screen.getByRole('button', { name: 'Clear search' }).elements()).toHaveLength(0);
  });

  it('filters as one types, and the clear button empties the field and keeps the focus', async () => {
    const { screen, view } = await showToolbar();
    const field = screen.getByRole('searchbox', { name: 'Search files' });
    // Typed without capital or accents, it still has to find `Résumé.pdf`.
    await userEvent.type(field, 'resume');
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 of 4 files');
    expect(view.visible.map(({ path }) => nameOf(path))).toEqual(['Résumé.pdf']);
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect.element(field).toHaveValue('');
    // The button goes away with the query, and the focus it got from the click would be lost with
    // it.
    await expect.element(field).toHaveFocus();
    await expect.element(screen.getByRole('status')).toHaveTextContent('4 of 4 files');
    expect(screen.getByRole('button', { name: 'Clear search' }).elements()).toHaveLength(0);
  });

  it('turns chips on and off, several at once, and says so', async () => {
    const { screen } = await showToolbar();
    const videos = screen.getByRole('button', { name: 'Videos' });
    const audio = screen.getByRole('button', { name: 'Audio' });
    await videos.click();
    await audio.click();
    await expect.element(videos).toHaveAttribute('aria-pressed', 'true');
    await expect.element(audio).toHaveAttribute('aria-pressed', 'true');
    // Chips add up: `clip.mp4` and `song.mp3` make 2, where a file having to match both would give
    // 0.
    await expect.element(screen.getByRole('status')).toHaveTextContent('2 of 4 files');
    await videos.click();
    await expect.element(videos).toHaveAttribute('aria-pressed', 'false');
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 of 4 files');
  });

  it('sorts by the chosen order and keeps the choice', async () => {
    const { screen, view, kept } = await showToolbar();
    await screen.getByRole('combobox', { name: 'Sort' }).selectOptions('Name A-Z');
    expect(view.order).toBe('name');
    // What is stored is the order's own value, not the label picked in the list.
    expect(kept.get(fileOrderKey)).toBe('name');
    expect(
      screen
        .getByRole('option')
        .elements()
        .map((option) => option.textContent),
    ).toEqual(['As listed', 'Newest first', 'Oldest first', 'Name A-Z', 'Largest first']);
  });

  it('counts one file in the singular', async () => {
    const { screen } = await showToolbar(['only.txt']);
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 of 1 file');
  });
});
