/** Messages between the page, the fetching worker and the writing worker. */
export interface DownloadOrder {
  readonly id: number;
  readonly url: string;
  readonly path: string;
}

export type DownloadReport =
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly received: number;
      readonly total: number;
    }
  | { readonly type: 'done'; readonly id: number }
  | { readonly type: 'error'; readonly id: number; readonly message: string };

/** From the fetching worker to the writing worker. */
export type WriteOrder =
  | { readonly type: 'open'; readonly id: number; readonly path: string }
  | { readonly type: 'chunk'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'close'; readonly id: number }
  | { readonly type: 'abort'; readonly id: number };

/**
 * From the writing worker back; `written` counts the bytes of the file so far, and the
 * written batch's buffer comes back for reuse.
 */
export type WriteReply =
  | { readonly type: 'opened' | 'closed' | 'aborted'; readonly id: number }
  | {
      readonly type: 'written';
      readonly id: number;
      readonly written: number;
      readonly buffer: ArrayBuffer;
    }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
