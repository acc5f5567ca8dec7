// The shared transfer cases, run against one downloader: the same rows the phone's Java runs.
import { expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import type { HttpDownloader, TransferControl, TransferHead, TransferResult } from '../ports.ts';
import { expectSameBytes, served, service, type StorageView } from './contract_kit.ts';
import {
  isFailure,
  textBefore,
  transferCases,
  type FileAfter,
  type FileBefore,
  type TransferCase,
} from './transfer_cases.ts';

/**
 * What one case runs against. Both members must reach the same files: bytes are stored through
 * `storage` before the download and read back through it afterwards.
 */
export interface CaseSubject {
  readonly downloader: HttpDownloader;
  readonly storage: StorageView;
}

/** One `it` for each shared case; `subject` gives the test's downloader over fresh storage. */
export function itRunsTheSharedCases(subject: () => CaseSubject): void {
  // The rows are registered while the tests are collected, but `subject()` is called only inside
  // each test, so a caller may assign its subject in a `beforeEach`.
  it.each(transferCases)('$name', async (row) => {
    await runCase(subject(), row);
  });
}

/**
 * Puts the row's earlier bytes in place, runs the download, then compares the outcome and the
 * stored file. The file is checked after a failure too, because a failed transfer also has a
 * promised file state.
 */
async function runCase({ downloader, storage }: CaseSubject, row: TransferCase): Promise<void> {
  const sample = await served(row.sample);
  const path = `${storage.root}/Cases/case.bin`;
  const before = bytesBefore(row.file, sample);
  if (before) await storage.store(path, before);
  // For 'sample' the validator is the ETag the service sends at this moment; without that header
  // it is undefined, and the request then leaves the field out.
  const validator =
    row.request.validator === 'sample'
      ? ((await fetch(`${service}/${row.sample}`)).headers.get('etag') ?? undefined)
      : row.request.validator;
  const heads: TransferHead[] = [];
  const reports: number[] = [];
  const stop = new AbortController();
  let control: TransferControl | undefined;
  // Filled by the first progress report that finds a control; `??=` keeps later reports from
  // asking for the end again.
  let keptEnd: Promise<number> | undefined;
  let result: TransferResult | undefined;
  let error: TransferError | undefined;
  try {
    result = await downloader.download({
      url: row.route.includes('://') ? row.route : `${service}/${row.route}`,
      path,
      from: row.request.from,
      ...(row.request.to === undefined ? {} : { to: row.request.to }),
      ...(validator === undefined ? {} : { validator }),
      stallTimeoutMs: row.request.stallTimeoutMs,
      refusedMediaTypes: row.request.refusedMediaTypes,
      signal: stop.signal,
      onControl: (given) => (control = given),
      onResponse: (head) => heads.push(head),
      onProgress: (received) => {
        reports.push(received);
        if (row.during === 'cancel') stop.abort();
        else if (row.during) keptEnd ??= control?.endAt(row.during.endAt);
      },
    });
  } catch (caught) {
    // Only a TransferError counts as an outcome to compare; anything else fails the test as it was
    // thrown.
    if (!(caught instanceof TransferError)) throw caught;
    error = caught;
  }
  const expected = row.expect;
  if (isFailure(expected)) {
    expect(result).toBeUndefined();
    expect(error?.kind).toBe(expected.error);
    if (expected.status !== undefined) expect(error?.status).toBe(expected.status);
    if (expected.message !== undefined) expect(error?.message).toBe(expected.message);
    if (expected.heads !== undefined) expect(heads.length).toBe(expected.heads);
  } else {
    expect(error).toBeUndefined();
    const total = expected.head.total === 'length' ? sample.length : expected.head.total;
    expect(result?.head).toMatchObject({ ...expected.head, total });
    const size = result?.size ?? -1;
    if (typeof expected.size === 'object') {
      expect(size).toBeGreaterThanOrEqual(expected.size.atLeast);
      expect(size).toBeLessThan(expected.size.below);
    } else {
      expect(size).toBe(expected.size === 'length' ? sample.length : expected.size);
    }
    // The end that `endAt` resolved to must be the very size the transfer finished with.
    if (keptEnd) expect(await keptEnd).toBe(size);
  }
  const stored = await storage.stored(path);
  checkFile(expected.file, {
    stored,
    before,
    sample,
    size: result?.size,
    reported: reports.at(-1),
  });
}

/**
 * Undefined means that no file is stored at all, whereas a prefix of 0 gives an empty array, which
 * is truthy and so does store an empty file.
 */
function bytesBefore(file: FileBefore, sample: Uint8Array): Uint8Array | undefined {
  if (file === 'none') return undefined;
  if (file === 'text') return new TextEncoder().encode(textBefore);
  if (file === 'ones') return new Uint8Array(sample.length).fill(1);
  return sample.slice(0, file.prefix);
}

interface FileFacts {
  readonly stored: Uint8Array | undefined;
  readonly before: Uint8Array | undefined;
  readonly sample: Uint8Array;
  readonly size: number | undefined;
  readonly reported: number | undefined;
}

function checkFile(file: FileAfter, { stored, before, sample, size, reported }: FileFacts): void {
  if (file === 'sample') {
    expectSameBytes(stored, sample);
  } else if (file === 'as before') {
    if (before) expectSameBytes(stored, before);
    else expect(stored).toBeUndefined();
  } else if (file === 'prefix') {
    const kept = stored ?? new Uint8Array();
    // Bytes already reported must be in the file, but more may have been written since the last
    // report, so this is a lower bound.
    expect(kept.length).toBeGreaterThanOrEqual(reported ?? 0);
    expectSameBytes(kept, sample.subarray(0, kept.length));
  } else {
    // Ones everywhere except the sample's bytes from `start` up to, not including, `end`: with
    // [100, 200], bytes 100 to 199 come from the sample. This shows that nothing outside the part
    // was touched.
    const [start, endAt] = file.onesWith;
    const end = endAt === 'size' ? (size ?? 0) : endAt;
    const expected = new Uint8Array(sample.length).fill(1);
    expected.set(sample.subarray(start, end), start);
    expectSameBytes(stored, expected);
  }
}
