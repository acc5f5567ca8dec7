/*
 * Turns the plugin's untyped promises and events into checked downloads and typed refusals.
 * Commands other than `forget` and `list` share one path that sends, translates a rejection and
 * reads the answer. Subscribers share a single plugin listener, which is registered with the first
 * of them and removed with the last. The promise of that listener is the state that ties the parts
 * together: `list` waits for it, and unsubscribing clears it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackgroundDownload, BackgroundDownloadOrder, BackgroundDownloads } from '../ports.ts';
import { backgroundRefusal, readBackgroundDownload } from './background_download_wire.ts';
import type { BackgroundDownloadsPlugin } from './own_plugins.ts';
import { fields, list } from './plugin_values.ts';

type Listener = (download: BackgroundDownload) => void;

/**
 * The phone's download engine through our BackgroundDownloads plugin. Its answers and events
 * are read at the boundary: a bad answer fails its command, a bad event is logged and skipped.
 */
export class NativeBackgroundDownloads implements BackgroundDownloads {
  /**
   * Being a set, it holds a function subscribed twice only once, and the first unsubscribe drops
   * it.
   */
  private readonly listeners = new Set<Listener>();
  /**
   * Undefined while no plugin listener is wanted, and again after registering failed.
   */
  private listening: Promise<PluginListenerHandle | undefined> | undefined;

  constructor(
    private readonly plugin: BackgroundDownloadsPlugin,
    private readonly warn: (message: string, error: unknown) => void = console.warn,
  ) {}

  start(order: BackgroundDownloadOrder): Promise<BackgroundDownload> {
    return this.command(() =>
      this.plugin.start({
        id: order.id,
        url: order.url,
        folder: order.folder,
        fileName: order.fileName,
        nameFollowsType: order.nameFollowsType,
        refreshable: order.refreshable,
        settings: { ...order.settings },
      }),
    );
  }

  pause(id: string): Promise<BackgroundDownload> {
    return this.command(() => this.plugin.pause({ id }));
  }

  resume(id: string, url?: string): Promise<BackgroundDownload> {
    // Without a new link the `url` key is left out altogether rather than sent as undefined.
    return this.command(() => this.plugin.resume(url === undefined ? { id } : { id, url }));
  }

  cancel(id: string): Promise<BackgroundDownload> {
    return this.command(() => this.plugin.cancel({ id }));
  }

  async forget(id: string): Promise<void> {
    // Does not use `command`, which would insist on a download in the answer.
    await this.plugin.forget({ id }).catch((error: unknown) => {
      throw backgroundRefusal(error);
    });
  }

  async list(): Promise<readonly BackgroundDownload[]> {
    // Asked after the listener is in place, so that no change falls between the two.
    await this.listening;
    const answer = await this.plugin.list().catch((error: unknown) => {
      throw backgroundRefusal(error);
    });
    try {
      // A single unreadable entry rejects the whole list, so a caller never takes a partial list
      // for a full one.
      return list(fields(answer, 'list'), 'downloads').map(readBackgroundDownload);
    } catch (error) {
      this.warn('The download engine listed something that cannot be read', error);
      throw error;
    }
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    // Assigned before anything is awaited, so a second subscriber finds the pending promise and
    // adds no second listener. The catch turns a failed registration into undefined, which keeps
    // `list` working without events.
    this.listening ??= this.plugin
      .addListener('change', (event) => {
        this.receive(event);
      })
      .catch((error: unknown) => {
        this.warn('The download engine will not tell its changes', error);
        // Lets the next `onChange` try to register again.
        this.listening = undefined;
        return undefined;
      });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      const handle = this.listening;
      // Cleared before the removal finishes, so someone subscribing meanwhile gets a new listener
      // instead of the one being removed.
      this.listening = undefined;
      // The handle may still be pending, so removal is chained to it; a failed removal is ignored.
      void handle?.then((listening) => listening?.remove()).catch(() => undefined);
    };
  }

  private receive(event: unknown): void {
    let download: BackgroundDownload;
    try {
      download = readBackgroundDownload(event);
    } catch (error) {
      this.warn('Skipping a download change that cannot be read', error);
      return;
    }
    // A copy, because a subscriber may unsubscribe itself or others while being told.
    for (const listener of [...this.listeners]) listener(download);
  }

  /**
   * A rejection is translated and not logged; an answer that arrives but cannot be read is logged
   * and rethrown as it is.
   */
  private async command(send: () => Promise<unknown>): Promise<BackgroundDownload> {
    const answer = await send().catch((error: unknown) => {
      throw backgroundRefusal(error);
    });
    try {
      return readBackgroundDownload(fields(answer, 'the answer').download);
    } catch (error) {
      this.warn('The download engine answered something that cannot be read', error);
      throw error;
    }
  }
}
