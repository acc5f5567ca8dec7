/** Messages between the page and the download worker. */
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
