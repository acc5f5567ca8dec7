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
import type { Platform } from '../platform/ports.ts';
import type { Instant } from '../utils/clock.ts';
import { errorMessage } from '../platform/errors.ts';
import { milestoneOf } from '../downloads/milestones.ts';
import { getDownloadPath, startVideoDownload } from '../intake/direct_download.ts';
import { readPasted, type FoundItem } from '../intake/found_links.ts';
import { outcomeLines, takeLinks } from '../intake/link_intake.ts';
import { endMessageOf, linkStatusOf } from '../intake/link_status.ts';
import { choiceOf, type VideoChoice } from '../intake/service_answer.ts';
import { isServiceLink } from '../intake/service_link.ts';
import { handOffLink } from '../intake/system_download.ts';
import type { SnackBarOptions } from '../kit/snack_bar_queue.ts';
import { nameOf } from '../platform/paths.ts';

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

export type { VideoChoice } from '../intake/service_answer.ts';

export const permissionNeededText = 'Downloads need the storage permission';
/** Long enough to reach the button. */
const permissionOfferMs = 8000;

/** A finished download that the page names under its status line. */
export interface FinishedFile {
  readonly name: string;
  readonly path: string;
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
  /** What the last press with several links did: "3 downloads started", a line per link left. */
  intakeLines: readonly string[] = [];
  /** The followed download's file once it is done, named under the status line. */
  finishedFile: FinishedFile | undefined;
  /**
   * For screen readers: the followed download's start, quarters and end, not every report.
   * Observed on its own, so it never rebuilds the page.
   */
  readonly announcement = new Observable('');

  readonly notifier: ChangeNotifier;
  private mounted = true;
  private shownRecord: DownloadRecord | undefined;
  private readonly stopWatching: () => void;

  constructor(readonly deps: PasteLinkPageDeps) {
    this.notifier = new ChangeNotifier({ schedule: deps.scheduleFrame });
    this.stopWatching = deps.center.onTransition((transitions) => {
      const followed = deps.controller.lastDownloadId;
      if (transitions.some(({ after }) => after !== undefined && after.id === followed))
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

  /**
   * How every failed download ends: the status line and the reason. A file named under the
   * status line is an earlier download's, which did not fail: it goes with the old status.
   */
  showDownloadFailure(reason: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.statusText = 'Download Failed';
      this.finishedFile = undefined;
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
  private async offerPermission(audioOnly: boolean): Promise<void> {
    const { permission } = this.deps.platform;
    const remedy = await remedyAfterRefusal(permission);
    this.showSnackBar(permissionNeededText, {
      durationMs: permissionOfferMs,
      action: {
        label: remedyLabel(remedy),
        run: () => {
          if (remedy === 'ask') void this.download({ audioOnly });
          else
            void openAppSettings(permission).then((failure) => {
              if (failure !== undefined) this.showSnackBar(failure);
            });
        },
      },
    });
  }

  /** The Download command; `audioOnly`: the "Audio only" action, the audio stream of a video. */
  async download({ audioOnly = false }: { readonly audioOnly?: boolean } = {}): Promise<void> {
    const { controller, platform } = this.deps;
    const access = await platform.permission.access();
    controller.isPermissionGranted = access.granted;
    // Only writing needs the permission, and only up to Android 10: a refused media kind
    // takes nothing from downloading.
    if (!access.write) {
      await this.offerPermission(audioOnly);
      return;
    }

    const whole = controller.linkTextController.text;
    if (whole.length === 0) {
      this.showSnackBar('Please enter/paste the link..', 4000);
      return;
    }
    if (this.intakeLines.length > 0) {
      this.setState(() => {
        this.intakeLines = [];
      });
    }
    const pasted = readPasted(whole);
    if ('several' in pasted) {
      await this.downloadSeveral(pasted.several, audioOnly);
      return;
    }
    const text = pasted.one;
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
      if (audioOnly)
        void this.downloadVideo(choice.audioLink, choice.title, text, { type: choice.audioType });
      else void this.downloadVideo(choice.link, choice.title, text);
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
    const choice = choiceOf(result);
    if (choice === undefined) {
      this.setState(() => {
        this.isError = true;
        this.isLoading = false;
      });
      this.showSnackBar('Something went wrong');
      return undefined;
    }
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
  async downloadVideo(
    link: string,
    title: string,
    sourceLink = link,
    audio?: { readonly type: string | undefined },
  ): Promise<void> {
    const { platform, center } = this.deps;
    let id: string;
    try {
      id = await startVideoDownload(platform, center, {
        sourceLink,
        streamUrl: link,
        title,
        ...(audio ? { audio } : {}),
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

  /** Several links from one press: each its own download, in order; the page follows the last. */
  private async downloadSeveral(found: readonly FoundItem[], audioOnly: boolean): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const outcome = await takeLinks(this.deps, found, { audioOnly });
    this.setState(() => {
      this.isLoading = false;
      this.intakeLines = outcomeLines(outcome);
    });
    const last = outcome.ids.at(-1);
    if (last !== undefined) this.follow(last);
  }

  /** Opens the finished file that the page names. */
  async openFinished(): Promise<void> {
    const file = this.finishedFile;
    if (file === undefined) return;
    try {
      await this.deps.platform.fileOpener.open(file.path);
    } catch (error) {
      this.showSnackBar(errorMessage(error));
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
    const finished = finishedFileOf(record);
    if (
      isLoading !== this.isLoading ||
      statusText !== this.statusText ||
      finished?.path !== this.finishedFile?.path
    ) {
      this.setState(() => {
        this.isLoading = isLoading;
        this.statusText = statusText;
        this.finishedFile = finished;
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

function finishedFileOf(record: DownloadRecord): FinishedFile | undefined {
  if (record.state !== 'done') return undefined;
  const path = record.targetPath;
  return { name: nameOf(path), path };
}
