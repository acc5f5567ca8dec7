import type { PluginListenerHandle } from '@capacitor/core';
import type { TransferHead } from '../ports.ts';
import { count, fields, flag, isFields, optionalText, type Fields } from './plugin_values.ts';

/** What one transfer hears of the plugin's events. */
export interface TransferListener {
  head(head: TransferHead): void;
  progress(received: number, total: number): void;
  /** An event of this transfer that the plugin's contract does not allow. */
  broken(error: Error): void;
}

interface EventSource {
  addListener(
    eventName: 'head' | 'progress',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plugin's `head` and `progress` events, each handed to the transfer its id names. */
export class TransferEvents {
  private readonly listeners = new Map<string, TransferListener>();
  private listening: Promise<unknown> | undefined;

  constructor(private readonly plugin: EventSource) {}

  /** Resolves once the plugin's events reach this router; a failed try is tried again. */
  listen(): Promise<unknown> {
    this.listening ??= this.addListeners().catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  private async addListeners(): Promise<void> {
    const added = await Promise.allSettled([
      this.plugin.addListener('head', (event) => {
        this.route(event, (listener, data) => {
          listener.head(parseHead(data));
        });
      }),
      this.plugin.addListener('progress', (event) => {
        this.route(event, (listener, data) => {
          listener.progress(count(data, 'received'), count(data, 'total'));
        });
      }),
    ]);
    const failed = added.find((result) => result.status === 'rejected');
    if (!failed) return;
    // The next try adds every listener again: none of this one may stay to hear events twice.
    for (const result of added)
      if (result.status === 'fulfilled') void result.value.remove().catch(() => undefined);
    throw failed.reason;
  }

  add(id: string, listener: TransferListener): () => void {
    this.listeners.set(id, listener);
    return () => {
      this.listeners.delete(id);
    };
  }

  private route(event: unknown, tell: (listener: TransferListener, data: Fields) => void): void {
    // An event that names no running transfer (one that ended) has no one to go to.
    const data = isFields(event) ? event : {};
    const listener = typeof data.id === 'string' ? this.listeners.get(data.id) : undefined;
    if (!listener) return;
    try {
      tell(listener, data);
    } catch (error) {
      listener.broken(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

export function parseHead(value: unknown): TransferHead {
  const head = fields(value, 'the head');
  return {
    status: count(head, 'status'),
    validator: optionalText(head, 'validator'),
    total: count(head, 'total'),
    start: count(head, 'start'),
    acceptsRanges: flag(head, 'acceptsRanges'),
    mediaType: optionalText(head, 'mediaType'),
  };
}
