import type { SystemDownloader, SystemDownloadRequest } from '../ports.ts';
import type { SystemDownloadsPlugin } from './own_plugins.ts';
import { count, fields, optionalCount, optionalText, text } from './plugin_values.ts';

type EventName = 'progress' | 'complete' | 'error';
interface DownloadEvent {
  readonly name: EventName;
  readonly data: ReturnType<typeof fields>;
}

/** Android's download manager through our system-downloads plugin; its events go by id. */
export class NativeSystemDownloader implements SystemDownloader {
  private readonly requests = new Map<string, SystemDownloadRequest>();
  // Events for ids not handed back yet, kept while an enqueue is under way.
  private readonly early = new Map<string, DownloadEvent[]>();
  private enqueuing = 0;
  private listening: Promise<unknown> | undefined;

  constructor(private readonly plugin: SystemDownloadsPlugin) {}

  setLogging(enabled: boolean): void {
    this.plugin.setLogging({ enabled }).catch((error: unknown) => {
      console.warn('The system downloader did not take the logging switch', error);
    });
  }

  async download(request: SystemDownloadRequest): Promise<string> {
    await this.listen();
    this.enqueuing += 1;
    let id: string;
    try {
      const answer = fields(
        await this.plugin.enqueue({ url: request.url, name: request.name }),
        'enqueue',
      );
      id = text(answer, 'id');
    } finally {
      this.enqueuing -= 1;
    }
    this.requests.set(id, request);
    const waiting = this.early.get(id) ?? [];
    this.early.delete(id);
    if (this.enqueuing === 0) this.early.clear();
    for (const event of waiting) this.deliver(id, event);
    return id;
  }

  async attach(id: string, request: SystemDownloadRequest): Promise<void> {
    await this.listen();
    this.requests.set(id, request);
    await this.plugin.attach({ ids: [id] });
  }

  async cancel(id: string): Promise<void> {
    this.requests.delete(id);
    await this.plugin.cancel({ id });
  }

  onNoticeTap(listener: () => void): () => void {
    // The ids it names are not needed: a tap shows every download.
    const handle = this.plugin.addListener('notificationClicked', () => {
      listener();
    });
    return () => {
      void handle.then((listening) => listening.remove());
    };
  }

  /** Resolves once the plugin's events reach this adapter; a failed try is tried again. */
  private listen(): Promise<unknown> {
    this.listening ??= this.addListeners().catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  private async addListeners(): Promise<void> {
    const on = (name: EventName) =>
      this.plugin.addListener(name, (event: unknown) => {
        this.receive({ name, data: fields(event, name) });
      });
    const added = await Promise.allSettled([on('progress'), on('complete'), on('error')]);
    const failed = added.find((result) => result.status === 'rejected');
    if (!failed) return;
    // The next try adds every listener again: none of this one may stay to hear events twice.
    for (const result of added)
      if (result.status === 'fulfilled') void result.value.remove().catch(() => undefined);
    throw failed.reason;
  }

  private receive(event: DownloadEvent): void {
    const id = text(event.data, 'id');
    if (this.requests.has(id)) this.deliver(id, event);
    // Only this run's downloads are followed; an unknown id is kept while one may be arriving.
    else if (this.enqueuing > 0) this.early.set(id, [...(this.early.get(id) ?? []), event]);
  }

  private deliver(id: string, { name, data }: DownloadEvent): void {
    const request = this.requests.get(id);
    if (!request) return;
    switch (name) {
      case 'progress': {
        const bytes = { received: count(data, 'received'), total: count(data, 'total') };
        request.onWaiting?.(optionalText(data, 'waiting'));
        request.onProgress(request.name, optionalCount(data, 'percent') ?? -1, bytes);
        return;
      }
      case 'complete':
        this.requests.delete(id);
        request.onComplete(text(data, 'path'));
        return;
      case 'error':
        this.requests.delete(id);
        request.onError(text(data, 'message'));
        return;
    }
  }
}
