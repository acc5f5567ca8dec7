import { websiteUrl } from '../config.ts';
import type { InitialController } from '../controller/initial_controller.ts';
import {
  openAppSettings,
  remedyAfterRefusal,
  remedyLabel,
} from '../controller/permission_remedy.ts';
import { isUnfinished, type DownloadCenter, type DownloadRecord } from '../downloads/index.ts';
import type { Result } from '../helper/result.ts';
import { ChangeNotifier } from '../kit/change_notifier.ts';
import { Observable } from '../kit/observable.ts';
import type { HttpDownloader, Platform } from '../platform/ports.ts';
import type { Instant } from '../utils/clock.ts';
import { errorMessage } from '../utils/error_message.ts';
import { milestoneOf } from '../downloads/milestones.ts';
import { getDownloadPath, startVideoDownload } from './direct_download.ts';
import { endMessageOf, linkStatusOf } from './link_status.ts';
import { isServiceLink } from './service_link.ts';
import type { SnackBarOptions } from './snack_bar_queue.ts';
import { handOffLink } from './system_download.ts';

export interface PasteLinkPageDeps {
  readonly platform: Platform;
  readonly controller: InitialController;
  readonly center: DownloadCenter;
  readonly connectToApi: (link: string) => Promise<Result>;
  readonly showSnackBar: (message: string, options?: number | SnackBarOptions) => void;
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

export const permissionNeededText = 'Downloads need the storage permission';
/** Long enough to reach the button. */
const permissionOfferMs = 8000;

/** The stream and title of a usable answer. */
export interface VideoChoice {
  readonly title: string;
  readonly link: string;
}

/**
 * The link page's changing values and its operations. Made anew each time the page comes on
 * the screen; once the page has left, state changes and messages are dropped, while work
 * already started (a download in the center) runs on. The page shows the download it started
 * last, also when it is shown again while that download runs.
 */
export class _PasteLinkPageState {
  result: Result | undefined;
  videoTitle = '';
  videoLink = '';
  statusText = '';
  isLoading = false;
  downloadPath = '';
  isError = false;
  /**
   * For screen readers: the followed download's start, quarters and end, not every report.
   * Observed on its own, so it never rebuilds the page.
   */
  readonly announcement = new Observable('');
  readonly httpDownloader: HttpDownloader;

  readonly notifier: ChangeNotifier;
  private mounted = true;
  private shownRecord: DownloadRecord | undefined;
  private readonly stopWatching: () => void;

  constructor(readonly deps: PasteLinkPageDeps) {
    this.httpDownloader = deps.platform.downloader;
    this.notifier = new ChangeNotifier({ schedule: deps.scheduleFrame });
    this.stopWatching = deps.center.notifier.subscribe(() => {
      this.showFollowedDownload(true);
    });
    // A page shown again takes up the download it started last while that one still runs.
    const last = deps.controller.lastDownloadId;
    const record = last === undefined ? undefined : deps.center.get(last);
    if (record && isUnfinished(record)) this.showFollowedDownload(false);
    else this.shownRecord = record;
  }

  /** Applies `change` and rebuilds the page; does nothing once the page is gone. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifier.notify();
  }

  /** How every failed download ends: the status line and the reason. */
  showDownloadFailure(reason: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.statusText = 'Download Failed';
    });
    this.announce(`Download failed. ${reason}`);
    this.showSnackBar(`DOWNLOAD ERROR: ${reason}`);
  }

  private announce(text: string): void {
    if (this.mounted) this.announcement.value = text;
  }

  showSnackBar(message: string, options?: number | SnackBarOptions): void {
    if (this.mounted) this.deps.showSnackBar(message, options);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get version(): number {
    return this.notifier.version;
  }

  dispose(): void {
    this.mounted = false;
    this.notifier.close();
    this.stopWatching();
  }

  /** A refused permission would leave the press without a trace: says so, and offers a way. */
  private async offerPermission(): Promise<void> {
    const { permission } = this.deps.platform;
    const remedy = await remedyAfterRefusal(permission);
    this.showSnackBar(permissionNeededText, {
      durationMs: permissionOfferMs,
      action: {
        label: remedyLabel(remedy),
        run: () => {
          if (remedy === 'ask') void this.download();
          else
            void openAppSettings(permission).then((failure) => {
              if (failure !== undefined) this.showSnackBar(failure);
            });
        },
      },
    });
  }

  /** The Download command. */
  async download(): Promise<void> {
    const { controller, platform } = this.deps;
    const granted = await platform.permission.request();
    controller.isPermissionGranted = granted;
    if (!granted) {
      await this.offerPermission();
      return;
    }

    const text = controller.linkTextController.text;
    if (text.length === 0) {
      this.showSnackBar('Please enter/paste the link..', 4000);
      return;
    }
    if (!isServiceLink(text)) {
      this.downloadOtherLink(text);
      return;
    }

    this.setState(() => {
      this.isLoading = true;
    });
    let choice: VideoChoice | undefined;
    try {
      choice = this.handleAnswer(await this.deps.connectToApi(text.trim()));
    } catch (error) {
      console.error(error);
      this.setState(() => {
        this.isLoading = false;
      });
      this.showSnackBar('Something went wrong');
      return;
    }
    // Each run downloads its own answer's video, whether or not the page is still shown.
    if (choice) {
      this.isLoading = true;
      void this.downloadVideo(choice.link, choice.title, text);
    }
    this.setState(() => {
      this.isError = false;
    });
  }

  /**
   * Applies the service's answer; gives the video to download, or undefined for an answer
   * with a message. Fails when a usable answer lacks a needed field.
   */
  handleAnswer(result: Result): VideoChoice | undefined {
    this.result = result;
    if (result.message !== undefined) {
      this.setState(() => {
        this.isError = true;
        this.isLoading = false;
      });
      this.showSnackBar('Something went wrong');
      return undefined;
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
    const choice = { title: info?.title ?? '', link: video?.link ?? '' };
    this.setState(() => {
      this.videoTitle = choice.title;
      this.videoLink = choice.link;
      this.isLoading = false;
    });
    return choice;
  }

  /** Opens the maker's web site. */
  async launchURL(): Promise<void> {
    const launcher = this.deps.platform.urlLauncher;
    const uri = new URL(websiteUrl);
    if (!(await launcher.canLaunch(uri))) throw new Error(`Could not launch ${websiteUrl}`);
    await launcher.launch(uri);
  }

  getDownloadPath(): Promise<string> {
    return getDownloadPath(this.deps.platform);
  }

  /**
   * Downloads a video stream into the download folder through the center; completes when the
   * download has ended. Its failures are shown on the page, never thrown.
   */
  async downloadVideo(link: string, title: string, sourceLink = link): Promise<void> {
    const { platform, center } = this.deps;
    let id: string;
    try {
      id = await startVideoDownload(platform, center, {
        sourceLink,
        streamUrl: link,
        title,
        onFolder: (folder) => {
          this.setState(() => {
            this.isLoading = true;
            this.downloadPath = folder;
          });
        },
      });
    } catch (error) {
      console.error(error);
      this.showDownloadFailure(errorMessage(error));
      return;
    }
    this.follow(id);
    const record = await center.settled(id);
    if (record.state === 'failed') console.error(`Download failed: ${record.lastError ?? ''}`);
  }

  /** The branch for links that are not video pages: the system downloader. */
  downloadOtherLink(link: string): void {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      this.follow(handOffLink(this.deps.platform, this.deps.center, link, this.deps.now()));
    } catch (error) {
      this.showDownloadFailure(errorMessage(error));
    }
  }

  private follow(id: string): void {
    this.deps.controller.lastDownloadId = id;
    this.shownRecord = undefined;
    this.showFollowedDownload(true);
  }

  /** Shows the followed download's state; `live` ends bring their snack-bar. */
  private showFollowedDownload(live: boolean): void {
    const id = this.deps.controller.lastDownloadId;
    const record = id === undefined ? undefined : this.deps.center.get(id);
    if (!record || record === this.shownRecord) return;
    const before = this.shownRecord;
    this.shownRecord = record;
    const { isLoading, statusText = this.statusText } = linkStatusOf(record);
    if (isLoading !== this.isLoading || statusText !== this.statusText) {
      this.setState(() => {
        this.isLoading = isLoading;
        this.statusText = statusText;
      });
    }
    const milestone = live ? milestoneOf(before, record) : undefined;
    if (milestone !== undefined) this.announce(milestone);
    if (live && before?.state !== record.state) {
      const message = endMessageOf(record);
      if (message !== undefined) this.showSnackBar(message);
    }
  }
}
