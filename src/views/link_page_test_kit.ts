// Builds a link page state over the in-memory platform, for the link page's unit tests.
import { vi } from 'vitest';
import { InitialController } from '../controller/initial_controller.ts';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { Result } from '../helper/result.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import { _PasteLinkPageState } from './paste_link_page_state.ts';
import type { SnackBarAction } from '../kit/snack_bar_queue.ts';

export interface LinkPageHarness {
  readonly state: _PasteLinkPageState;
  readonly platform: FakePlatform;
  readonly controller: InitialController;
  readonly center: DownloadCenter;
  /**
   * Holds every message, with or without a button, so its indexes need not match those of
   * snackActions.
   */
  readonly snackBars: string[];
  /** The buttons of the snack-bars that carried one, in order. */
  readonly snackActions: SnackBarAction[];
  /**
   * A mock, so a test can count the queries or make the next one answer late or fail.
   */
  readonly connectToApi: ReturnType<typeof vi.fn<(link: string) => Promise<Result>>>;
  /** Waits until every started download has reported its end. */
  settle(): Promise<void>;
}

export const streamUrl = 'https://media.example/v.mp4';

/**
 * A complete answer without a message. The title becomes the file name, and a link of its own lets
 * a test tell two downloads apart.
 */
export const usableAnswer = (title = 'My Video', link = streamUrl) =>
  Result.createPostResult({
    urldl_video: { link, size: '1 MB' },
    urldl_audio: { link: 'https://media.example/a.mp3', size: '1 MB' },
    info: { title, thumbnail: 'https://media.example/t.jpg' },
  });

/** A link page on a phone whose shared Download folder exists. */
export function linkPage(platform: FakePlatform = fakePlatform()): LinkPageHarness {
  platform.files.addFolder('/storage/emulated/0/Download');
  const controller = new InitialController();
  const snackBars: string[] = [];
  const snackActions: SnackBarAction[] = [];
  const connectToApi = vi.fn<(link: string) => Promise<Result>>(() =>
    Promise.resolve(usableAnswer()),
  );
  // The first retry waits 1 ms, so a failing download does not hold a test up.
  const center = new DownloadCenter({
    files: platform.files,
    downloader: platform.downloader,
    systemDownloader: platform.systemDownloader,
    journal: new MemoryJournal(),
    settings: { firstRetryDelayMs: 1 },
  });
  const state = new _PasteLinkPageState({
    platform,
    controller,
    center,
    connectToApi,
    showSnackBar: (message, options) => {
      snackBars.push(message);
      if (typeof options === 'object' && options.action) snackActions.push(options.action);
    },
    // A fixed clock: 123 ms and 456 micros make the .123456 of a dated file name. The text names
    // no zone and is read as local time, so the name is the same in every zone.
    now: () => ({ epochMs: new Date('2024-03-05T14:07:09.123').getTime(), micros: 456 }),
    // Rebuilds run at once, so a test can read the state right after a call without waiting for a
    // frame.
    scheduleFrame: (rebuild) => {
      rebuild();
    },
  });
  return {
    state,
    platform,
    controller,
    center,
    snackBars,
    snackActions,
    connectToApi,
    settle: async () => {
      // Each timer turn lets the promise callbacks queued before it run. A download stopped by
      // holdAt is still under way after the 50 turns.
      for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
