/*
 * Pins the first free name beside the taken ones: case is ignored, and the number stands before
 * the extension, counting up from 1 while that name is taken too.
 */
import { describe, expect, it } from 'vitest';
import { freeFileName } from './free_name.ts';

describe('freeFileName', () => {
  it.each([
    { name: 'Title.mp4', taken: ['title.MP4'], free: 'Title (1).mp4' },
    { name: 'Title.mp4', taken: ['Title.mp4', 'Title (1).mp4'], free: 'Title (2).mp4' },
    // An empty title's video: the free name keeps the extension.
    { name: '.mp4', taken: ['.mp4'], free: '_ (1).mp4' },
    { name: '.mp4', taken: ['.mp4', '_ (1).mp4'], free: '_ (2).mp4' },
  ])('names $name beside $taken as "$free"', ({ name, taken, free }) => {
    expect(freeFileName(name, new Set(taken))).toBe(free);
  });
});
