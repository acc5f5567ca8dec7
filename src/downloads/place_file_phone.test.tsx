// Placing a finished download on the modelled phone's scoped storage, where a name can be held
// by a file that the app cannot see.
import { android } from '../platform/native/testing/modelled_android.ts';
import { describe, expect, it } from 'vitest';
import { createNativePlatform } from '../platform/native/index.ts';
import { otherApp } from '../platform/native/testing/device.ts';
import type { DownloadRecord } from './download_record.ts';
import { placeFile } from './place_file.ts';

const files = createNativePlatform().files;
const downloads = '/storage/emulated/0/Download';
const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);

describe('placing a finished download on the phone', () => {
  it.each([
    { apiLevel: 34, placed: 'report (1).pdf', why: "another app's document holds the name unseen" },
    { apiLevel: 29, placed: 'report (1).pdf', why: 'the legacy view sees the name taken' },
  ])('takes $placed on API $apiLevel: $why', async ({ apiLevel, placed }) => {
    android.reset({ apiLevel, answer: 'allow' });
    android.store(`${downloads}/report.pdf`, 'theirs', otherApp);
    android.store(`${downloads}/.quellory-a.part`, 'ours');
    if (apiLevel <= 29) android.device.request(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    const record = {
      fileName: 'report.pdf',
      folder: downloads,
      partialPath: `${downloads}/.quellory-a.part`,
    } as DownloadRecord;
    await expect(placeFile(files, record)).resolves.toBe(`${downloads}/${placed}`);
    expect(text(android.stored(`${downloads}/report.pdf`))).toBe('theirs');
    expect(text(android.stored(`${downloads}/${placed}`))).toBe('ours');
    // Up to Android 10 only a scan brings a file written so into the gallery and the pickers.
    expect(android.device.scanned).toEqual(apiLevel <= 29 ? [`${downloads}/${placed}`] : []);
  });
});
