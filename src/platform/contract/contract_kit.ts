// What every contract suite is given besides the adapter: the storage the adapter works on,
// seen from outside, and the stand-in service.
import { expect, inject } from 'vitest';
import { TransferError } from '../errors.ts';

export const service = inject('serviceUrl');

/** The files behind an adapter, looked at and changed around it. */
export interface StorageView {
  /** A folder of the test's own on the primary volume, there and empty. */
  readonly root: string;
  store(path: string, bytes: Uint8Array | string): Promise<void>;
  stored(path: string): Promise<Uint8Array | undefined>;
  /** The names in a folder, sorted; none when it is missing. */
  names(folder: string): Promise<string[]>;
}

export async function served(route: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${service}/${route}`)).arrayBuffer());
}

export const text = (bytes: Uint8Array | undefined): string | undefined =>
  bytes && new TextDecoder().decode(bytes);

/** Expects `actual` to hold exactly `expected`; tells the lengths and the first difference. */
export function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  const shorter = Math.min(actual?.length ?? 0, expected.length);
  let at = 0;
  while (at < shorter && actual?.[at] === expected[at]) at += 1;
  const differs = actual?.length !== expected.length || at < shorter;
  expect({ length: actual?.length, firstDifference: differs ? at : -1 }).toEqual({
    length: expected.length,
    firstDifference: -1,
  });
}

/** What `promise` rejects with; fails the test when it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure, but it succeeded');
    },
    (reason: unknown) => reason,
  );
}

export function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'still running'> {
  return Promise.race([
    promise,
    new Promise<'still running'>((resolve) => {
      setTimeout(() => {
        resolve('still running');
      }, ms);
    }),
  ]);
}

/** The `TransferError` a transfer fails with; fails the test when it succeeds or fails otherwise. */
export async function transferFailure(transfer: Promise<unknown>): Promise<TransferError> {
  const error: unknown = await transfer.then(
    () => new Error('the transfer succeeded'),
    (reason: unknown) => reason,
  );
  if (!(error instanceof TransferError)) throw error;
  return error;
}
