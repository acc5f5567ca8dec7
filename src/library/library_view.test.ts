/*
 * Drives a `LibraryView` over a hand-made source and preferences held in a map, then reads back
 * the base names it shows. Tests that change the scan edit the source's array and call its
 * notifier, which the view heeds only from `connect` until the returned function is called. Where
 * a list must be reused, the array itself is compared with `toBe`, not just its contents.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../kit/index.ts';
import type { FileInfo, Preferences } from '../platform/ports.ts';
import { ContentKinds } from './content_kinds.ts';
import { fileOrderKey, LibraryView } from './library_view.ts';
import type { KindGroup } from './name_search.ts';
import { nameOf } from '../platform/paths.ts';

const file = (name: string, size = 1, modifiedMs = 0): FileInfo => ({
  path: `/storage/emulated/0/Download/${name}`,
  isFile: true,
  size,
  modifiedMs,
});

/**
 * `kept` has to be filled before the view is built, because the constructor reads the order from
 * it. Each file's size is its index in `names` and its time is 0.
 */
function library(names: string[], kept: Record<string, string> = {}, kinds?: ContentKinds) {
  const source = {
    files: names.map((name, index) => file(name, index)),
    notifier: new ChangeNotifier(),
    isScanning: false,
  };
  const stored = new Map(Object.entries(kept));
  const preferences: Preferences = {
    get: (key) => stored.get(key),
    set: (key, value) => {
      stored.set(key, value);
    },
  };
  const view = new LibraryView(source, preferences, kinds);
  // Reads the view afresh on every call, so one `shown` serves before and after a change.
  const shown = () => view.visible.map(({ path }) => nameOf(path));
  return { source, stored, view, shown };
}

const names = ['clip.mp4', 'Résumé.pdf', 'photo.jpg', 'song.mp3', 'notes.txt', 'setup.apk'];

describe('LibraryView', () => {
  it('starts in the kept order, and keeps a new choice', () => {
    const { view, stored, shown } = library(names, { [fileOrderKey]: 'largest' });
    expect(view.order).toBe('largest');
    // Sizes rise with the index, so largest first is the listed order reversed.
    expect(shown()).toEqual([...names].reverse());
    view.setOrder('name');
    expect(stored.get(fileOrderKey)).toBe('name');
    expect(shown()).toEqual([
      'clip.mp4',
      'notes.txt',
      'photo.jpg',
      'Résumé.pdf',
      'setup.apk',
      'song.mp3',
    ]);
  });

  it('falls back to the listed order for a kept value it does not know', () => {
    const { view, shown } = library(names, { [fileOrderKey]: 'size-desc' });
    expect(view.order).toBe('listed');
    expect(shown()).toEqual(names);
  });

  // The query is trimmed, so " mp" finds the same files as "mp". "download" is in each path's
  // folder but in no base name, so it finds nothing.
  it.each([
    { query: 'resume', shown: ['Résumé.pdf'] },
    { query: 'RÉSU', shown: ['Résumé.pdf'] },
    { query: ' mp', shown: ['clip.mp4', 'song.mp3'] },
    { query: '.mp', shown: ['clip.mp4', 'song.mp3'] },
    { query: 'download', shown: [] },
    { query: '', shown: names },
  ])('searches base names without case or accents: "$query"', ({ query, shown: expected }) => {
    const { view, shown } = library(names);
    view.setQuery(query);
    expect(shown()).toEqual(expected);
    expect(view.total).toBe(names.length);
  });

  it('shows the union of the kinds turned on, all of them with none on, and each with the search', () => {
    const { view, shown } = library([...names, 'movie.mkv', 'scan.png']);
    view.toggleKind('videos');
    expect(shown()).toEqual(['clip.mp4', 'movie.mkv']);
    view.toggleKind('documents');
    expect(shown()).toEqual(['clip.mp4', 'Résumé.pdf', 'notes.txt', 'movie.mkv']);
    view.setQuery('o');
    // Clip.mp4 and Résumé.pdf have no "o"; photo.jpg and song.mp3 have one, but their kinds are
    // off.
    expect(shown()).toEqual(['notes.txt', 'movie.mkv']);
    view.setQuery('');
    view.toggleKind('videos');
    view.toggleKind('documents');
    expect(view.kinds.size).toBe(0);
    expect(shown()).toHaveLength(names.length + 2);
    view.toggleKind('other');
    expect(shown()).toEqual(['setup.apk']);
  });

  it('takes a new scan with the search, kinds and order it had, while connected', () => {
    const { view, source, shown } = library(['b.txt', 'a.txt']);
    const stop = view.connect();
    view.setOrder('name');
    view.setQuery('txt');
    view.toggleKind('documents');
    let told = 0;
    // Subscribed after `connect` and the setters, which notify too, so the count covers the new
    // scan alone.
    view.notifier.subscribe(() => {
      told += 1;
    });
    source.files.splice(0, 2, file('d.txt'), file('c.txt'), file('clip.mp4'));
    source.notifier.notify();
    // The kept query and the kept kind each rule out clip.mp4.
    expect(shown()).toEqual(['c.txt', 'd.txt']);
    expect(told).toBe(1);
    stop();
    source.files.push(file('a.txt'));
    source.notifier.notify();
    expect(shown()).toEqual(['c.txt', 'd.txt']);
  });

  it('works each order out once per scan, not on every read or choice', () => {
    const { view, source, shown } = library(names);
    view.setOrder('name');
    const first = view.visible;
    expect(view.visible).toBe(first);
    // The query is empty already, so this returns early. Going to "largest" and back must then
    // find the "name" order still stored.
    view.setQuery('');
    view.setOrder('largest');
    view.setOrder('name');
    expect(view.visible).toBe(first);
    // Connecting drops the stored orders as well, since the source may have changed before anyone
    // listened.
    view.connect();
    source.files.push(file('a.txt'));
    source.notifier.notify();
    expect(view.visible).not.toBe(first);
    expect(shown()[0]).toBe('a.txt');
  });

  it('finds the same rows typing on, deleting back or changing kinds as a fresh search does', () => {
    const typed = library(names);
    // "s" to "so" narrows the rows already shown, while "son" back to "so" must start again from
    // every file, or rows dropped earlier would stay lost.
    const steps: [string, KindGroup[]][] = [
      ['s', []],
      ['so', []],
      ['son', []],
      ['so', []],
      ['.', []],
      ['.p', ['documents']],
      ['.pd', ['documents']],
      ['.pd', []],
      ['', []],
      ['e', []],
    ];
    for (const [query, kinds] of steps) {
      // `kinds` is the view's live set, so toggling removes the entry being visited, which
      // iteration over a `Set` allows.
      for (const group of typed.view.kinds)
        if (!kinds.includes(group)) typed.view.toggleKind(group);
      for (const group of kinds) if (!typed.view.kinds.has(group)) typed.view.toggleKind(group);
      typed.view.setQuery(query);
      // A new view has no earlier result to narrow, so it gives the answer that the typed one must
      // match.
      const fresh = library(names);
      for (const group of kinds) fresh.view.toggleKind(group);
      fresh.view.setQuery(query);
      expect(typed.shown(), `${query} ${kinds.join()}`).toEqual(fresh.shown());
    }
    expect(typed.shown()).toEqual(['Résumé.pdf', 'notes.txt', 'setup.apk']);
  });

  it('keeps the same list for a search that every name matches, so rows need not render again', () => {
    const { view } = library(names);
    const all = view.visible;
    view.setQuery('.');
    // With no filter `visible` is the ordered array itself, and a search that drops nothing hands
    // that same array back.
    expect(view.visible).toBe(all);
    view.setQuery('.mp');
    expect(view.visible).not.toBe(all);
    expect(view.visible).toHaveLength(2);
  });

  it.each([
    'download',
    'ZQ-2024-03-05 14:07:09.123456',
    // Zero microseconds: ".123" and ".210" would read as the extensions of two known types.
    'ZQ-2024-03-05 14:07:09.123',
    'ZQ-2024-03-05 14:07:09.210',
  ])('lists "%s", a video by its first bytes, under Videos as its row shows it', async (name) => {
    // Stands in for reading first bytes: only the file under test is told to be a video, and
    // "notes" stays unknown.
    const kinds = new ContentKinds((path) =>
      Promise.resolve(path.endsWith(name) ? 'video' : undefined),
    );
    const { view, source, shown } = library(['clip.mp4', name, 'notes'], {}, kinds);
    // The connection is needed: a kind read from content reaches the rows through the notifier of
    // `kinds`, which makes the view filter again.
    const stop = view.connect();
    view.toggleKind('videos');
    const [, unnamed, other] = source.files;
    if (!unnamed || !other) throw new Error('no files');
    // The view starts its own reads while filtering but does not wait for them, so the test awaits
    // reads of both files before it looks.
    await Promise.all([kinds.read(unnamed), kinds.read(other)]);
    expect(kinds.kindOf(unnamed)).toBe('video');
    expect(shown()).toEqual(['clip.mp4', name]);
    view.toggleKind('videos');
    view.toggleKind('other');
    // "notes" has no type by name or content and lands in the other group, while the file now
    // known as a video has left it.
    expect(shown()).toEqual(['notes']);
    stop();
  });
});
