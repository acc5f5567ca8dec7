import { describe, expect, it } from 'vitest';
import { volumeKindOf } from './shared_storage_names.ts';

describe('volumeKindOf', () => {
  it.each([
    { path: '/storage/emulated/0/Download/clip.mp4', kind: 'internal' },
    // A second user's (or a work profile's) storage is emulated too.
    { path: '/storage/emulated/10/Download/clip.mp4', kind: 'internal' },
    { path: '/storage/1A2B-3C4D/Download/clip.mp4', kind: 'removable' },
    // Only the folder "emulated" itself, not a name that starts so.
    { path: '/storage/emulatedcard/Download/clip.mp4', kind: 'removable' },
    // Anywhere unknown takes the strictest rules.
    { path: '/mnt/media_rw/usb/clip.mp4', kind: 'removable' },
  ])('counts $path as on $kind storage', ({ path, kind }) => {
    expect(volumeKindOf(path)).toBe(kind);
  });
});
