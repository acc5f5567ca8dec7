// The download center's API and the downloads page, held against each engine that can run the
// center's direct downloads: the same cases, whichever runs them.
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import { BrowserController } from '../../controller/browser_controller.ts';
import type { DownloadCenter } from '../../downloads/download_center.ts';
import type { DownloadSettings } from '../../downloads/download_settings.ts';
import { downloadCenter, installDownloadCenter } from '../../downloads/index.ts';
import type { LinkRefresher } from '../../downloads/link_refresh.ts';
import { registry } from '../../kit/index.ts';
import { expectSameBytes, served, service, text } from '../../platform/contract/contract_kit.ts';
import { installPlatform } from '../../platform/current.ts';
import type { Platform } from '../../platform/ports.ts';
import { BrowserPage } from '../browser_page.tsx';

export const downloadFolder = '/storage/emulated/0/Download';

/** One engine under the center, on a phone (modelled or in the browser) of its own. */
export interface EngineRig {
  readonly platform: Platform;
  /** A new center over the engine, its journal kept apart from every other test's. */
  center(settings?: Partial<DownloadSettings>, refreshLink?: LinkRefresher): DownloadCenter;
  store(path: string, bytes: Uint8Array | string): Promise<void>;
  stored(path: string): Promise<Uint8Array | undefined>;
  /** The names in a folder, sorted. */
  names(folder: string): Promise<string[]>;
  /**
   * Tears the JavaScript side down (page, centers, listeners) while the engine goes on; the
   * next `center` is one a new page makes, over the same journal, not yet restored. Only
   * called for an engine that outlives the page.
   */
  tearDown(): void;
  /** The ids of the downloads the engine keeps (none for an engine that lives in the page). */
  engineIds(): Promise<string[]>;
}

const token = (): string => crypto.randomUUID().replaceAll('-', '');
const sample = 'timelapse.mp4';
const fast = { firstRetryDelayMs: 50, stallTimeoutMs: 5000 };
// A held request stalls soon, and its retry waits long: the test acts while it is stopped.
const held = { firstRetryDelayMs: 60_000, stallTimeoutMs: 1000 };

function start(center: DownloadCenter, route: string, fileName = 'Title.mp4'): string {
  return center.startDirect({
    sourceLink: 'https://www.youtube.com/watch?v=qy-sunrise',
    streamUrl: `${service}/${route}`,
    folder: downloadFolder,
    fileName,
    displayName: fileName,
  });
}

/** Waits until the download has bytes in its partial file (how many the engine told so far). */
async function underWay(center: DownloadCenter, id: string): Promise<void> {
  await expect.poll(() => center.get(id)?.received ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
}

function showPage(rig: EngineRig, center: DownloadCenter) {
  const before = downloadCenter();
  installDownloadCenter(center);
  installPlatform(rig.platform);
  onTestFinished(() => {
    installDownloadCenter(before);
  });
  registry.clear();
  registry.lazyPut(BrowserController, () => new BrowserController(center));
  return render(
    <div style={{ position: 'relative', width: 390, height: 700 }}>
      <BrowserPage />
    </div>,
  );
}

const listedNames = (): string[] =>
  [...document.querySelectorAll('.file-item__name')].map((node) => node.textContent);

export function describeCenterOnEngine(
  name: string,
  make: () => Promise<EngineRig>,
  outlivesPage = false,
): void {
  describe(`the download center on the ${name} engine`, () => {
    let rig: EngineRig;
    beforeEach(async () => {
      rig = await make();
    });

    it('fetches a file into place, byte-exact, with nothing else left in the folder', async () => {
      const center = rig.center(fast);
      const record = await center.settled(start(center, `media/${sample}`));
      expect(record).toMatchObject({ state: 'done', targetPath: `${downloadFolder}/Title.mp4` });
      expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
      expect(await rig.names(downloadFolder)).toEqual(['Title.mp4']);
    });

    it('pauses a download under way and resumes it from its partial file, byte-exact', async () => {
      const center = rig.center(held);
      const id = start(center, `stream/hold-once/${token()}/100000/${sample}`);
      await underWay(center, id);
      await center.pause(id);
      expect(center.get(id)?.state).toBe('paused');
      await center.resume(id);
      const record = await center.settled(id);
      expect(record.state).toBe('done');
      expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
    });

    it('cancels a download under way, leaving neither file nor partial file', async () => {
      const center = rig.center(held);
      const id = start(center, `stream/hold-once/${token()}/100000/${sample}`);
      await underWay(center, id);
      await center.cancel(id);
      await expect(center.settled(id)).resolves.toMatchObject({ state: 'cancelled' });
      await expect.poll(() => rig.names(downloadFolder)).toEqual([]);
    });

    it('retries a failed download from where it stopped, byte-exact', async () => {
      // Cut once, then a 503 that uses up the one retry; the Retry resumes with a range.
      const center = rig.center({ ...fast, maxRetries: 1 });
      const id = start(center, `stream/cut-then-fail/${token()}/100000/${sample}`);
      const failed = await center.settled(id);
      expect(failed.state).toBe('failed');
      expect(failed.lastError).toMatch('503');
      center.retry(id);
      await expect.poll(() => center.get(id)?.state).not.toBe('failed');
      const record = await center.settled(id);
      expect(record.state).toBe('done');
      expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
    });

    it('gets a fresh link for a stream link that expired and goes on with it, byte-exact', async () => {
      const tokenOf = token();
      const link = (generation: number) =>
        `stream/expiring/${tokenOf}/${generation}/100000/${sample}`;
      const asked: string[] = [];
      const center = rig.center(fast, (sourceLink) => {
        asked.push(sourceLink);
        return Promise.resolve(`${service}/${link(2)}`);
      });
      const record = await center.settled(start(center, link(1)));
      expect(record).toMatchObject({ state: 'done', streamUrl: `${service}/${link(2)}` });
      expect(asked).toEqual(['https://www.youtube.com/watch?v=qy-sunrise']);
      expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
    });

    it('leaves a file under a taken name alone and stores under the next free one', async () => {
      await rig.store(`${downloadFolder}/Title.mp4`, 'earlier');
      const center = rig.center(fast);
      const record = await center.settled(start(center, `media/${sample}`));
      expect(record.targetPath).toBe(`${downloadFolder}/Title (1).mp4`);
      expect(text(await rig.stored(`${downloadFolder}/Title.mp4`))).toBe('earlier');
      expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
    });

    it('lists the finished file on the open downloads page, without a new scan', async () => {
      await rig.store(`${downloadFolder}/older.txt`, 'x');
      const center = rig.center(fast);
      const screen = await showPage(rig, center);
      await expect.element(screen.getByText('older.txt').first()).toBeVisible();
      // The page scans once when it opens; a file that lands later comes from the center.
      await center.settled(start(center, `media/${sample}`));
      await expect.poll(listedNames).toEqual(expect.arrayContaining(['older.txt', 'Title.mp4']));
    });

    it.runIf(outlivesPage)(
      'catches up after the JavaScript side is torn down and rebuilt: done, byte-exact, let go',
      async () => {
        const before = rig.center(fast);
        const id = start(before, `stream/slow/${sample}`);
        await underWay(before, id);
        rig.tearDown();
        // The engine goes on without a page: the file lands while nobody listens.
        const whole = await served(`media/${sample}`);
        await expect
          .poll(async () => (await rig.stored(`${downloadFolder}/Title.mp4`))?.length, {
            timeout: 10_000,
          })
          .toBe(whole.length);
        const after = rig.center(fast);
        expect(after.get(id)).toBeUndefined();
        await after.restore([downloadFolder]);
        expect(after.get(id)).toMatchObject({
          state: 'done',
          targetPath: `${downloadFolder}/Title.mp4`,
        });
        await expect(after.settled(id)).resolves.toMatchObject({ state: 'done' });
        expectSameBytes(await rig.stored(`${downloadFolder}/Title.mp4`), whole);
        expect(await rig.names(downloadFolder)).toEqual(['Title.mp4']);
        await expect.poll(() => rig.engineIds()).toEqual([]);
      },
    );

    it.runIf(outlivesPage)(
      'after a rebuild, mirrors a download still under way and takes the commands again',
      async () => {
        const before = rig.center(held);
        const id = start(before, `stream/hold-once/${token()}/100000/${sample}`);
        await underWay(before, id);
        rig.tearDown();
        const after = rig.center(held);
        await after.restore([downloadFolder]);
        expect(['running', 'retrying']).toContain(after.get(id)?.state);
        expect(after.get(id)?.received).toBeGreaterThan(0);
        await after.pause(id);
        expect(after.get(id)?.state).toBe('paused');
        await after.resume(id);
        const record = await after.settled(id);
        expect(record.state).toBe('done');
        expectSameBytes(await rig.stored(record.targetPath), await served(`media/${sample}`));
      },
    );
  });
}
