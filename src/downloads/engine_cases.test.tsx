// The script engine on the case table that the phone's Java engine runs too (EngineCasesTest on
// the JVM): the center with the browser platform, byte-exact against the stand-in service.
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '../platform/browser/index.ts';
import {
  answersTo,
  expectSameBytes,
  names,
  removeFolder,
  service,
  store,
  stored,
  text,
  token,
} from '../platform/browser/platform_test_kit.ts';
import type { NetworkStatus } from '../platform/ports.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord } from './download_record.ts';
import { keptText, parseEngineCases, type EngineCase } from './engine_cases.ts';
import table from './engine_cases.json';
import { partialFileName } from './partial_files.ts';
import { lengthOf } from './range_plan.ts';

const folder = '/storage/emulated/0/EngineCases';
// Chromium opens at most six connections to one host over HTTP/1.1, however many are asked.
const browserConnectionsPerHost = 6;
/**
 * Parsed while the module loads, because `it.each` below needs the rows when it registers the
 * tests.
 */
const cases = parseEngineCases(table);

/** A network that goes when the test says, and comes back as soon as the center saw it gone. */
function testNetwork(up: boolean): NetworkStatus & { readonly waits: number; go(): void } {
  const listeners = new Set<(connected: boolean) => void>();
  let connected = up;
  let waits = 0;
  // The flag changes before the listeners run, so a listener that calls `connected()` gets the new
  // state.
  const tell = (now: boolean) => {
    connected = now;
    for (const listener of listeners) listener(now);
  };
  const comeBack = () => {
    // Counts outages as they are answered: one for each `go()`, and one for each `connected()`
    // call made while the network is down.
    waits += 1;
    // The return waits for a later task even without a delay, so whoever was just told or asked
    // sees the network down first.
    setTimeout(() => {
      tell(true);
    });
  };
  return {
    get waits() {
      return waits;
    },
    go: () => {
      tell(false);
      comeBack();
    },
    connected: () => {
      // A network that starts down has had no `go()`, so the question itself schedules the return;
      // without it the row would stay offline for good.
      if (!connected) comeBack();
      return Promise.resolve(connected);
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

async function sampleOf(route: string): Promise<{ bytes: Uint8Array; etag: string }> {
  const answer = await fetch(`${service}/${route}`);
  return {
    bytes: new Uint8Array(await answer.arrayBuffer()),
    etag: answer.headers.get('etag') ?? '',
  };
}

/** A queued record whose partial file holds the sample in `doneRanges` (0x01 elsewhere), or its start. */
async function partialRecord(
  row: EngineCase,
  url: string,
  sample: { bytes: Uint8Array; etag: string },
): Promise<DownloadRecord> {
  const id = crypto.randomUUID();
  const partialPath = `${folder}/${partialFileName(id)}`;
  // With a prefix the file is just the sample's first bytes. Otherwise it has full length and is
  // filled with 1, so a gap wrongly taken as written shows up in the byte comparison unless the
  // sample also holds 1 there.
  const bytes =
    row.prefix === undefined
      ? new Uint8Array(sample.bytes.length).fill(1)
      : sample.bytes.slice(0, row.prefix);
  // Spans are half-open: [4, 8] copies bytes 4 to 7 to the same offsets. In a row that also has a
  // prefix they must end within it, as `set` throws past the end of the array.
  for (const [start, end] of row.doneRanges ?? [])
    bytes.set(sample.bytes.subarray(start, end), start);
  await store(partialPath, bytes);
  return {
    id,
    kind: 'direct',
    sourceLink: url,
    streamUrl: url,
    folder,
    fileName: row.fileName,
    targetPath: `${folder}/${row.fileName}`,
    displayName: row.fileName,
    state: 'queued',
    received: row.prefix ?? lengthOf(row.doneRanges ?? []),
    total: row.prefix === undefined ? bytes.length : -1,
    speed: 0,
    secondsLeft: undefined,
    attempts: 0,
    lastError: undefined,
    startedAt: Date.now(),
    endedAt: undefined,
    retryAt: undefined,
    partialPath,
    validator: sample.etag,
    doneRanges: row.doneRanges,
    systemId: undefined,
    reportedPercent: undefined,
  };
}

beforeEach(async () => {
  // The test ends by counting the files in this folder, so leftovers from an earlier row would
  // fail it.
  await removeFolder(folder);
});

describe('the script engine on the shared engine cases', () => {
  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    // One token fills the route, the sample and the refreshed link, which keeps the three on the
    // same run.
    const run = token();
    const route = row.route.replaceAll('{token}', run);
    const url = `${service}/${route}`;
    const sample = await sampleOf(row.sample.replaceAll('{token}', run));
    // These files exist before the download starts, so a row can occupy the wanted name; the end
    // of the test checks that their text is unchanged.
    for (const name of row.files) await store(`${folder}/${name}`, keptText);
    const platform = createBrowserPlatform({
      permission: 'granted',
      volumes: ['/storage/emulated/0'],
      primaryDownloadFolder: true,
    });
    // `offlineAfter` has three cases: 0 starts without a network, a positive number cuts it once
    // that many bytes are stored, and undefined leaves it up.
    const network = testNetwork(row.offlineAfter !== 0);
    const journal = new MemoryJournal();
    const refreshTo = row.browser?.refreshTo.replaceAll('{token}', run);
    const center = new DownloadCenter({
      files: platform.files,
      downloader: platform.downloader,
      systemDownloader: platform.systemDownloader,
      journal,
      network,
      settings: row.settings,
      ...(row.refreshable && refreshTo !== undefined
        ? { refreshLink: () => Promise.resolve(`${service}/${refreshTo}`) }
        : {}),
    });
    const seen = new Set<string>();
    let id: string;
    // A row without earlier bytes starts afresh. One with a prefix or ranges goes through the
    // journal and `restore`, as after a reload, so its record and partial file must both be stored
    // first.
    if (row.doneRanges === undefined && row.prefix === undefined) {
      id = center.startDirect({
        sourceLink: url,
        streamUrl: url,
        folder,
        fileName: row.fileName,
        displayName: 'Title',
        nameFollowsType: row.nameFollowsType,
      });
    } else {
      const record = await partialRecord(row, url, sample);
      id = record.id;
      await journal.save(record);
      await center.restore([folder]);
    }
    // Notes the state at each notification from here on; states passed before the subscription are
    // not in `seen`.
    center.notifier.subscribe(() => {
      const state = center.get(id)?.state;
      if (state !== undefined) seen.add(state);
    });
    if (row.offlineAfter !== undefined && row.offlineAfter > 0) {
      const after = row.offlineAfter;
      // Polling samples the count, so the cut comes at or somewhat after the threshold: with 1000
      // asked, a reading of 1400 passes too.
      await expect
        .poll(() => center.get(id)?.received ?? 0, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(after);
      network.go();
    }
    // A row's browser expectation replaces the shared one whole; fields it omits are not filled in
    // from `row.expect`.
    const expected = row.browser?.expect ?? row.expect;
    // A paused download still counts as unfinished, so its state is polled for instead of awaiting
    // `settled`.
    const record =
      expected.status === 'paused'
        ? await expect
            .poll(() => center.get(id)?.state)
            .toBe('paused')
            .then(() => center.get(id))
        : await center.settled(id);
    expect(record?.state, record?.lastError).toBe(expected.status);
    if (record === undefined) return;
    if (expected.attempts !== undefined) expect(record.attempts).toBe(expected.attempts);
    if (expected.lastError !== undefined) expect(record.lastError).toBe(expected.lastError);
    if (expected.saw !== undefined) {
      expect([...seen]).toContain(expected.saw);
      // Exactly one outage: asking `connected()` again while the network was down would have
      // raised this to 2.
      expect(network.waits).toBe(1);
    }
    const partialPath = record.partialPath ?? '';
    if (expected.bytes === 'sample') {
      expect(record.targetPath).toBe(`${folder}/${expected.fileName ?? ''}`);
      expectSameBytes(await stored(record.targetPath), sample.bytes);
      expect(await stored(partialPath)).toBeUndefined();
    } else if (expected.bytes === 'prefix') {
      const kept = (await stored(partialPath)) ?? new Uint8Array();
      // An empty file would match any prefix, so the comparison below proves something only with
      // at least one byte.
      expect(kept.length).toBeGreaterThan(0);
      expectSameBytes(kept, sample.bytes.subarray(0, kept.length));
    } else if (expected.bytes === 'kept') {
      // Only the file's presence is checked here, not its content.
      expect(await stored(partialPath)).toBeDefined();
    } else {
      expect(await stored(partialPath)).toBeUndefined();
    }
    for (const name of row.files) expect(text(await stored(`${folder}/${name}`))).toBe(keptText);
    const left = (await names(folder)).filter((name) => !row.files.includes(name));
    // One file may remain, the finished or the partial one, and none for `none`; this catches
    // strays under names the checks above don't look up.
    expect(left).toHaveLength(expected.bytes === 'none' ? 0 : 1);
    if (expected.most !== undefined) {
      const served = await answersTo(`/${route}`);
      // A row that expects 8 connections is held to 6 here, while one that expects 4 stays at 4.
      const most = Math.min(expected.most, browserConnectionsPerHost);
      expect(served.most).toBeGreaterThanOrEqual(most);
      // Compared with the uncapped number: with `most` at 4, at least 5 requests are needed, more
      // than one for each connection.
      if (expected.stole === true) expect(served.requests).toBeGreaterThan(expected.most);
      // What was kept is not asked again.
      if (row.prefix !== undefined) expect(served.sent).toBeLessThan(sample.bytes.length);
    }
  });
});
