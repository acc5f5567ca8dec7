import { websiteUrl } from '../config.ts';
import type { InitialController } from '../controller/initial_controller.ts';
import type { Result } from '../helper/result.ts';
import type { HttpDownloader, Platform } from '../platform/ports.ts';
import type { Instant } from '../utils/clock.ts';
import { downloadVideo, getDownloadPath } from './direct_download.ts';
import { downloadOtherLink } from './system_download.ts';

export interface PasteLinkPageDeps {
  readonly platform: Platform;
  readonly controller: InitialController;
  readonly connectToApi: (link: string) => Promise<Result>;
  readonly showSnackBar: (message: string, durationMs?: number) => void;
  readonly now: () => Instant;
  /** Runs `rebuild` before the next frame is drawn; several requests share one frame. */
  readonly scheduleFrame: (rebuild: () => void) => void;
}

/** An answer without a message that lacks a field that a download needs. */
export class IncompleteAnswerError extends Error {
  constructor(missing: string) {
    super(`The service's answer has no ${missing}.`);
    this.name = 'IncompleteAnswerError';
  }
}

/**
 * The link page's changing values and its operations. Made anew each time the page comes on
 * the screen; once the page has left, state changes and messages are dropped, while work
 * already started (a download) runs on.
 */
export class _PasteLinkPageState {
  result: Result | undefined;
  videoTitle = '';
  videoLink = '';
  statusText = '';
  isLoading = false;
  downloadPath = '';
  isError = false;
  readonly httpDownloader: HttpDownloader;

  private mounted = true;
  private rebuildPending = false;
  private builds = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly deps: PasteLinkPageDeps) {
    this.httpDownloader = deps.platform.downloader;
  }

  /** Applies `change` and rebuilds the page; does nothing once the page is gone. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.deps.scheduleFrame(() => {
      this.rebuildPending = false;
      this.builds += 1;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Ends the spinner and writes `text` on the status line. */
  showStatus(text: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.statusText = text;
    });
  }

  /** How every failed download ends: the status line and the downloader's reason. */
  showDownloadFailure(reason: string): void {
    this.showStatus('Download Failed');
    this.showSnackBar(`DOWNLOAD ERROR: ${reason}`);
  }

  showSnackBar(message: string, durationMs?: number): void {
    if (this.mounted) this.deps.showSnackBar(message, durationMs);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get version(): number {
    return this.builds;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  /** The Download command. */
  async download(): Promise<void> {
    const { controller, platform } = this.deps;
    const granted = await platform.permission.request();
    controller.isPermissionGranted = granted;
    if (!granted) return;

    const text = controller.linkTextController.text;
    if (text.length === 0) {
      this.showSnackBar('Please enter/paste the link..', 4000);
      return;
    }
    if (!text.includes('youtube')) {
      downloadOtherLink(this, text);
      return;
    }

    this.setState(() => {
      this.isLoading = true;
    });
    try {
      this.handleAnswer(await this.deps.connectToApi(text.trim()));
    } catch (error) {
      console.error(error);
      this.setState(() => {
        this.isLoading = false;
      });
      this.showSnackBar('Something went wrong');
      return;
    }
    if (!this.isError) {
      this.isLoading = true;
      void downloadVideo(this, this.videoLink, this.videoTitle);
    }
    this.setState(() => {
      this.isError = false;
    });
  }

  /** Applies the service's answer; fails when a usable answer lacks a needed field. */
  handleAnswer(result: Result): void {
    this.result = result;
    if (result.message !== undefined) {
      this.setState(() => {
        this.isError = true;
        this.isLoading = false;
      });
      this.showSnackBar('Something went wrong');
      return;
    }
    const { info, urldl_audio: audio, urldl_video: video } = result;
    const required: [string, unknown][] = [
      ['info', info],
      ['info.title', info?.title],
      ['info.thumbnail', info?.thumbnail],
      ['urldl_audio', audio],
      ['urldl_audio.size', audio?.size],
      ['urldl_video', video],
      ['urldl_video.size', video?.size],
      ['urldl_audio.link', audio?.link],
      ['urldl_video.link', video?.link],
    ];
    const missing = required.find(([, value]) => value === undefined);
    if (missing) throw new IncompleteAnswerError(missing[0]);
    this.setState(() => {
      this.videoTitle = info?.title ?? '';
      this.videoLink = video?.link ?? '';
      this.isLoading = false;
    });
  }

  /** Opens the maker's web site. */
  async launchURL(): Promise<void> {
    const uri = new URL(websiteUrl);
    const launcher = this.deps.platform.urlLauncher;
    if (!(await launcher.canLaunch(uri))) throw new Error(`Could not launch ${uri.href}`);
    await launcher.launch(uri);
  }

  getDownloadPath(): Promise<string> {
    return getDownloadPath(this.deps.platform);
  }

  downloadVideo(link: string, title: string): Promise<void> {
    return downloadVideo(this, link, title);
  }
}
