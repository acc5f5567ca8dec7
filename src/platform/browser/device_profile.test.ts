/*
 * Checks how a stored JSON setting becomes a device profile: usable volumes are taken as they are,
 * unusable ones leave an empty list with a logged fault, and missing ones fall back to the
 * default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeviceProfile } from './device_profile.ts';

const stored = (value: unknown) => ({
  getItem: () => (typeof value === 'string' ? value : JSON.stringify(value)),
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readDeviceProfile', () => {
  it.each([
    { case: 'one volume', volumes: ['/storage/emulated/0'] },
    { case: 'two volumes', volumes: ['/storage/emulated/0', '/storage/1A2B-3C4D'] },
  ])('takes $case', ({ volumes }) => {
    const profile = readDeviceProfile(stored({ volumes }));
    expect(profile.volumes).toEqual(volumes);
    expect(profile.volumesFault).toBeUndefined();
  });

  // With the trailing slash, the path splits into "storage", "emulated", "0" and "", and the empty
  // segment rejects it. The repeated volume fails because its set has size 1 against a length of
  // 2.
  it.each([
    { case: 'no volume', volumes: [] },
    { case: 'a text', volumes: '/storage/emulated/0' },
    { case: 'a relative path', volumes: ['storage/emulated/0'] },
    { case: 'a trailing slash', volumes: ['/storage/emulated/0/'] },
    { case: 'a way up', volumes: ['/storage/../data'] },
    { case: 'a number', volumes: [0] },
    { case: 'a volume twice', volumes: ['/storage/emulated/0', '/storage/emulated/0'] },
  ])('says that $case is no usable volume list, and names none', ({ volumes }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const profile = readDeviceProfile(stored({ permission: 'refused', volumes }));
    expect(profile.volumes).toEqual([]);
    expect(profile.volumesFault).toContain('names no usable storage volumes');
    expect(profile.volumesFault).toContain(JSON.stringify(volumes));
    // A volume fault leaves the other settings in force.
    expect(profile.permission).toBe('refused');
    expect(error).toHaveBeenCalledWith(profile.volumesFault);
  });

  // A missing `volumes` key differs from an empty list: it keeps the default volume and reports no
  // fault.
  it('keeps the usual volume when the setting names none', () => {
    expect(readDeviceProfile(stored({ permission: 'refused' }))).toEqual({
      permission: 'refused',
      volumes: ['/storage/emulated/0'],
      primaryDownloadFolder: true,
    });
  });
});
