import type {
  FileSystem,
  HttpDownloader,
  SystemDownloader,
  SystemDownloadRequest,
} from '../ports.ts';
import { errorMessage } from '../../utils/error_message.ts';

/**
 * The browser's stand-in for the phone's download manager: a queue of our own that stores
 * each file in the public Download folder, one download at a time.
 */
export class DownloadQueue implements SystemDownloader {
  private logging = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly downloader: HttpDownloader,
    private readonly files: FileSystem,
    private readonly downloadFolder: string,
  ) {}

  setLogging(enabled: boolean): void {
    this.logging = enabled;
  }

  download(request: SystemDownloadRequest): Promise<void> {
    this.log(`queued ${request.url} as ${request.name}`);
    const run = this.tail.then(() => this.run(request));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async run(request: SystemDownloadRequest): Promise<void> {
    const target = `${this.downloadFolder}/${request.name}`;
    const partial = `${target}.crdownload`;
    try {
      await this.downloader.download(request.url, partial, (received, total) => {
        if (total <= 0) return;
        const percent = (received / total) * 100;
        this.log(`${request.name}: ${percent.toFixed(1)}%`);
        request.onProgress(request.name, percent);
      });
      await this.files.move(partial, target);
    } catch (error) {
      await this.files.remove(partial).catch(() => undefined);
      const message = errorMessage(error);
      this.log(`${request.name} failed: ${message}`);
      request.onError(message);
      return;
    }
    this.log(`${request.name} stored at ${target}`);
    request.onComplete(target);
  }

  private log(line: string): void {
    if (this.logging) console.log(`[download manager] ${line}`);
  }
}
