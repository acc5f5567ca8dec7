/*
 * Runs a `DownloadCenter` on the browser platform against the test service and compares the stored
 * file with bytes computed here. `setup` ties its handles together by one route: `start` downloads
 * it, and `connections` asks the service how many connections that same route has now and had at
 * most. The target folder is shared by the tests, so it is removed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '../platform/browser/index.ts';
import {
  expectSameBytes,
  removeFolder,
  service,
  stored,
  token,
} from '../platform/browser/platform_test_kit.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import { lengthOf } from './range_plan.ts';

const folder = '/storage/emulated/0/RangedCenterTests';
const mib = 1024 * 1024;
const size = 12 * mib;
/**
 * The product stays under 2^31 for 12 MiB, so the mask works on exact integers. Neighbouring bytes
 * always differ by 31 modulo 256, so a range written one byte off shows.
 */
const generated = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);

function setup(rate = 16 * mib) {
  const platform = createBrowserPlatform({
    permission: 'granted',
    volumes: ['/storage/emulated/0'],
    primaryDownloadFolder: true,
  });
  const center = new DownloadCenter({
    files: platform.files,
    downloader: platform.downloader,
    systemDownloader: platform.systemDownloader,
    journal: new MemoryJournal(),
    settings: { firstRetryDelayMs: 50, stallTimeoutMs: 5000 },
  });
  const route = `/media/generated?size=${size}&ranges=bytes&rate=${rate}&run=${token()}`;
  const start = () =>
    center.startDirect({
      sourceLink: `${service}${route}`,
      streamUrl: `${service}${route}`,
      folder,
      fileName: 'big.bin',
      displayName: 'big',
    });
  const connections = async () => {
    const answer = await fetch(`${service}/debug/connections?file=${encodeURIComponent(route)}`);
    return (await answer.json()) as { now: number; most: number };
  };
  return { center, start, connections };
}

beforeEach(async () => {
  await removeFolder(folder);
});

describe('the download center in the browser, on a server that takes ranges', () => {
  it('fetches the file over four connections into one file, byte-exact', async () => {
    const t = setup();
    const record = await t.center.settled(t.start());
    expect(record).toMatchObject({ state: 'done', received: size, total: size });
    expectSameBytes(await stored(record.targetPath), generated);
    expect(await t.connections()).toMatchObject({ now: 0, most: 4 });
  });

  it('pauses every connection and resumes each range, byte-exact', async () => {
    // Slower than the default rate, so that the pause lands between 2 MiB, where the poll lets go,
    // and 6 MiB, half of the file.
    const t = setup(4 * mib);
    const id = t.start();
    await expect
      .poll(() => t.center.get(id)?.received ?? 0, { timeout: 5000 })
      .toBeGreaterThan(2 * mib);
    await t.center.pause(id);
    const paused = t.center.get(id);
    expect(paused?.received).toBeLessThan(size / 2);
    // The written stretches must add up to the byte count. More than one stretch shows that a
    // connection beyond the first had written before the pause.
    expect(lengthOf(paused?.doneRanges ?? [])).toBe(paused?.received);
    expect(paused?.doneRanges?.length).toBeGreaterThan(1);
    await expect.poll(async () => (await t.connections()).now).toBe(0);
    await t.center.resume(id);
    const record = await t.center.settled(id);
    expect(record.state).toBe('done');
    expectSameBytes(await stored(record.targetPath), generated);
  });
});
