import type { TransferFailureKind } from '../errors.ts';
import type { TransferHead } from '../ports.ts';

/** From the page to the fetching worker. */
export type DownloadOrder =
  | {
      readonly type: 'start';
      readonly id: number;
      readonly url: string;
      readonly path: string;
      readonly from: number;
      /** The end (exclusive) of a part of the file; undefined for the rest of the file. */
      readonly to: number | undefined;
      readonly validator: string | undefined;
      /** The file's length that the kept bytes belong to, when known. */
      readonly total: number | undefined;
      readonly stallTimeoutMs: number;
      readonly refusedMediaTypes: readonly string[];
      /** The stall clock waits for `start-stall-clock` or the answer's head. */
      readonly stallClockHeld: boolean;
      /** An end moved to leave fewer bytes than this is not taken. */
      readonly minTailBytes: number;
    }
  | { readonly type: 'abort'; readonly id: number }
  | { readonly type: 'start-stall-clock'; readonly id: number }
  /** Moves a transfer's end down to `to`; answered by an `end` report while it runs. */
  | { readonly type: 'end'; readonly id: number; readonly to: number };

export type StartOrder = Extract<DownloadOrder, { type: 'start' }>;

/** A failure as it crosses between workers: the parts of a `TransferError`. */
export interface FailureReport {
  readonly kind: TransferFailureKind;
  readonly message: string;
  readonly status: number | undefined;
}

/** From the fetching worker to the page. */
export type DownloadReport =
  | { readonly type: 'head'; readonly id: number; readonly head: TransferHead }
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly received: number;
      readonly total: number;
    }
  /** The body is read: the connection is free, though the last bytes may still be written. */
  | { readonly type: 'fetched'; readonly id: number }
  | { readonly type: 'done'; readonly id: number; readonly size: number }
  /** The end a transfer keeps after an `end` order. */
  | { readonly type: 'end'; readonly id: number; readonly end: number }
  | ({ readonly type: 'failed'; readonly id: number } & FailureReport);

/**
 * From the fetching worker to the writing worker. `open` keeps the first `keep` bytes of the
 * file (0 empties it); `open-part` writes from `at` into the file as it is, beside other parts
 * of it; `close` flushes and lets go of the file, whatever came before.
 */
export type WriteOrder =
  | { readonly type: 'open'; readonly id: number; readonly path: string; readonly keep: number }
  | { readonly type: 'open-part'; readonly id: number; readonly path: string; readonly at: number }
  | { readonly type: 'chunk'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'close'; readonly id: number };

/**
 * From the writing worker back; `written` counts the bytes of the file so far, and the
 * written batch's buffer comes back for reuse.
 */
export type WriteReply =
  | { readonly type: 'opened' | 'closed'; readonly id: number }
  | {
      readonly type: 'written';
      readonly id: number;
      readonly written: number;
      readonly buffer: ArrayBuffer;
    }
  | ({ readonly type: 'failed'; readonly id: number } & FailureReport);
