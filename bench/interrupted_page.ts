// Runs inside Chromium: one download that is cut, taken offline and given an expired link on
// the way, through the app's download center, its network port stood in for by the page.
import { DownloadCenter } from '../src/downloads/download_center.ts';
import { IndexedDbJournal } from '../src/downloads/indexeddb_journal.ts';
import { freshVideoLink } from '../src/downloads/fresh_link.ts';
import { createBrowserPlatform } from '../src/platform/browser/index.ts';
import type { NetworkStatus } from '../src/platform/ports.ts';

const folder = '/storage/emulated/0/Download';

/** A connection the page takes away and gives back. */
function pageNetwork(): NetworkStatus & { set(connected: boolean): void } {
  let online = true;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    connected: () => Promise.resolve(online),
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (connected) => {
      online = connected;
      for (const listener of [...listeners]) listener(connected);
    },
  };
}

export interface InterruptedRun {
  readonly state: string;
  readonly size: number;
  /** The media addresses (path and query) that the download fetched from, in order. */
  readonly addresses: string[];
  /** The states the download was seen in, once a frame, in order. */
  readonly states: string[];
  readonly ms: number;
}

/**
 * A service download of `mib` MiB whose stream is cut at a quarter, whose network goes for a
 * moment at half-way, and whose link expires after that.
 */
export async function interruptedDownload(
  serviceUrl: string,
  mib: number,
): Promise<InterruptedRun> {
  const platform = createBrowserPlatform({
    permission: 'granted',
    volumes: ['/storage/emulated/0'],
    primaryDownloadFolder: true,
  });
  const network = pageNetwork();
  const service = { baseUrl: serviceUrl, http: platform.http };
  const center = new DownloadCenter({
    files: platform.files,
    downloader: platform.downloader,
    systemDownloader: platform.systemDownloader,
    journal: new IndexedDbJournal(`bench-${String(Math.random())}`),
    network,
    refreshLink: (link) => freshVideoLink(link, service),
    schedule: (flush) => requestAnimationFrame(flush),
    settings: { firstRetryDelayMs: 50, stallTimeoutMs: 5000 },
  });
  const token = `bench${String(Math.random()).slice(2, 10)}`;
  const sourceLink = `https://www.youtube.com/watch?v=scenario-stream-expiring-big-${mib}-${token}`;
  const streamUrl = await freshVideoLink(sourceLink, service);
  const started = performance.now();
  const id = center.startDirect({
    sourceLink,
    streamUrl,
    folder,
    fileName: 'interrupted.bin',
    displayName: 'interrupted',
  });
  const addresses = [streamUrl];
  const states: string[] = [];
  let offlineOnce = false;
  center.notifier.subscribe(() => {
    const record = center.get(id);
    if (!record) return;
    if (states.at(-1) !== record.state) states.push(record.state);
    if (addresses.at(-1) !== record.streamUrl) addresses.push(record.streamUrl);
    if (!offlineOnce && record.state === 'running' && record.received * 2 >= record.total) {
      offlineOnce = true;
      network.set(false);
      setTimeout(() => {
        network.set(true);
      }, 300);
    }
  });
  const record = await center.settled(id);
  const ms = performance.now() - started;
  const size = record.state === 'done' ? (await platform.files.stat(record.targetPath)).size : 0;
  if (record.state === 'done') await platform.files.remove(record.targetPath);
  const local = (address: string) => {
    const url = new URL(address);
    return `${url.pathname}${url.search}`;
  };
  return { state: record.state, size, addresses: addresses.map(local), states, ms };
}
