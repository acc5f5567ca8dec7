import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { count, fields, flag, text } from './plugin_values.ts';

export interface TransferReport {
  readonly bytes: number;
  /** The announced length, -1 when the plugin cannot compute it. */
  readonly total: number;
}

type Listener = (report: TransferReport) => void;

/**
 * The plugin's progress events name only the URL, not the transfer: they go to every transfer
 * of that URL now running. Two transfers of one URL at once therefore see each other's bytes.
 */
export class ProgressRouter {
  private readonly listeners = new Map<string, Set<Listener>>();
  private listening: Promise<unknown> | undefined;
  /** When the plugin last told of any transfer (it sends one event per 100 ms at most, in all). */
  lastEventAt = 0;

  constructor(private readonly plugin: Pick<FileTransferPlugin, 'addListener'>) {}

  listen(): Promise<unknown> {
    this.listening ??= this.plugin.addListener('progress', (event: unknown) => {
      this.route(event);
    });
    return this.listening;
  }

  add(url: string, listener: Listener): () => void {
    const set = this.listeners.get(url) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(url, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(url);
    };
  }

  private route(event: unknown): void {
    this.lastEventAt = performance.now();
    const status = fields(event, 'progress');
    if (text(status, 'type') !== 'download') return;
    const report: TransferReport = {
      bytes: count(status, 'bytes'),
      total: flag(status, 'lengthComputable') ? count(status, 'contentLength') : -1,
    };
    for (const listener of this.listeners.get(text(status, 'url')) ?? []) listener(report);
  }
}
