/*
 * Runs tables of paths through the helpers, one test per row, to pin where a path is split and
 * that a joined folder and name come apart again unchanged.
 */
import { describe, expect, it } from 'vitest';
import { folderOf, joinPath, nameOf } from './paths.ts';

describe('path helpers', () => {
  // In "/a.txt" the last "/" is at index 0, so the folder is empty, just as for "a.txt" with no
  // "/".
  it.each([
    { path: '/', name: '', folder: '' },
    { path: '/a.txt', name: 'a.txt', folder: '' },
    {
      path: '/storage/emulated/0/Download/a.txt',
      name: 'a.txt',
      folder: '/storage/emulated/0/Download',
    },
    { path: '/storage/Download/', name: '', folder: '/storage/Download' },
    { path: 'a.txt', name: 'a.txt', folder: '' },
    { path: '', name: '', folder: '' },
    { path: '/a/.quellory-x.part', name: '.quellory-x.part', folder: '/a' },
  ])('$path: name "$name", folder "$folder"', ({ path, name, folder }) => {
    expect(nameOf(path)).toBe(name);
    expect(folderOf(path)).toBe(folder);
  });

  it.each([
    { folder: '', name: 'a.txt', path: '/a.txt' },
    { folder: '/storage/Download', name: 'a b.txt', path: '/storage/Download/a b.txt' },
  ])('joins "$folder" and "$name" to $path, which splits back', ({ folder, name, path }) => {
    expect(joinPath(folder, name)).toBe(path);
    // This holds only while the name has no "/", since the split is at the last one.
    expect({ folder: folderOf(path), name: nameOf(path) }).toEqual({ folder, name });
  });
});
