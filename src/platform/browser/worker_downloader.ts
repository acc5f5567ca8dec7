import type { HttpDownloader, TransferProgress } from '../ports.ts';
import type { DownloadOrder, DownloadReport } from './download_protocol.ts';

interface Pending {
  readonly onProgress: TransferProgress;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class DownloadFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailedError';
  }
}

/** The HTTP download client of the browser build: two workers serve every transfer. */
export class WorkerDownloader implements HttpDownloader {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  download(url: string, path: string, onProgress: TransferProgress): Promise<void> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { onProgress, resolve, reject });
      const order: DownloadOrder = { id, url, path };
      this.ensureWorker().postMessage(order);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    const writer = new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    writer.postMessage(channel.port2, [channel.port2]);
    worker.postMessage(channel.port1, [channel.port1]);
    worker.onmessage = (event: MessageEvent<DownloadReport>) => {
      this.receive(event.data);
    };
    this.worker = worker;
    return worker;
  }

  private receive(report: DownloadReport): void {
    const pending = this.pending.get(report.id);
    if (!pending) return;
    switch (report.type) {
      case 'progress':
        pending.onProgress(report.received, report.total);
        return;
      case 'done':
        this.pending.delete(report.id);
        pending.resolve();
        return;
      case 'error':
        this.pending.delete(report.id);
        pending.reject(new DownloadFailedError(report.message));
    }
  }
}
