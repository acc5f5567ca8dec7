// The system's downloader for tests: it records what it is asked and downloads nothing.
import type { SystemDownloader, SystemDownloadRequest } from '../ports.ts';

export class FakeSystemDownloader implements SystemDownloader {
  logging = false;
  readonly requests: SystemDownloadRequest[] = [];
  readonly cancelled: string[] = [];

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  download(request: SystemDownloadRequest): Promise<string> {
    this.requests.push(request);
    return Promise.resolve(`job-${this.requests.length}`);
  }

  /** Requests followed again by id, as a restarted app does. */
  readonly attached = new Map<string, SystemDownloadRequest>();

  attach(id: string, request: SystemDownloadRequest): Promise<void> {
    this.attached.set(id, request);
    return Promise.resolve();
  }

  cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    return Promise.resolve();
  }

  private readonly tapListeners = new Set<() => void>();

  onNoticeTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** The person taps the downloader's notification of a running download. */
  tapNotice(): void {
    for (const listener of [...this.tapListeners]) listener();
  }
}
