// The native half of Capacitor's bridge, modelled: it takes the messages that native-bridge.js
// posts to `androidBridge`, hands each to a modelled plugin and answers through `onmessage`,
// in the message shapes of Capacitor's MessageHandler.
import type { PluginHeader } from './plugin_sources.ts';

export type Json = Readonly<Record<string, unknown>>;

/** One call of a plugin method, as a plugin's Java code sees its PluginCall. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Json;
  resolve(data?: Json): void;
  reject(message: string, code?: string, data?: Json): void;
  /** Keeps the call for further answers (listeners and callback methods). */
  keepAlive(): void;
}

export type PluginModel = Readonly<Record<string, (call: NativeCall) => void | Promise<void>>>;

export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Json;
}

interface Message {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Json;
}

/** What the WebView's `androidBridge` object looks like to native-bridge.js. */
export interface AndroidBridgeObject {
  postMessage(json: string): void;
  onmessage?: (event: { data: string }) => void;
}

const danglingCallback = '-1';

export class ModelledBridge {
  /** Every call that reached the native side, in order. */
  readonly calls: RecordedCall[] = [];
  readonly androidBridge: AndroidBridgeObject = {
    postMessage: (json) => {
      this.receive(json);
    },
  };
  private readonly plugins = new Map<string, PluginModel>();
  private readonly listeners = new Map<string, Map<string, NativeCall>>();
  private readonly retained = new Map<string, Json[]>();
  // Which page the bridge serves: answers to a page that is gone go nowhere.
  private page = 0;

  constructor(readonly headers: readonly PluginHeader[]) {}

  register(name: string, model: PluginModel): void {
    this.plugins.set(name, model);
  }

  /** Answers one method another way, for a test of a timing the model does not show; undo after. */
  override(pluginId: string, methodName: string, method: PluginModel[string]): () => void {
    const model = this.plugins.get(pluginId) ?? {};
    this.plugins.set(pluginId, { ...model, [methodName]: method });
    return () => {
      this.plugins.set(pluginId, model);
    };
  }

  /**
   * Sends an event to the listeners of `eventName` on plugin `pluginId` (notifyListeners); a
   * retained one, when none listens, goes to the first listener that comes.
   */
  notify(pluginId: string, eventName: string, data: Json, { retain = false } = {}): void {
    const key = `${pluginId}/${eventName}`;
    const calls = [...(this.listeners.get(key)?.values() ?? [])];
    if (calls.length === 0 && retain)
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    for (const call of calls) call.resolve(data);
  }

  /** What Capacitor does when a page starts loading: every plugin's listeners are gone. */
  dropListeners(): void {
    this.listeners.clear();
  }

  /**
   * The page is torn down and a new one is built (the activity made again, or a reload): its
   * listeners are gone, as removeAllListeners leaves them, and calls the old page made are
   * never answered.
   */
  newPage(): void {
    this.page += 1;
    this.listeners.clear();
    this.retained.clear();
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listenerCount(pluginId, eventName) > 0;
  }

  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.get(`${pluginId}/${eventName}`)?.size ?? 0;
  }

  private receive(json: string): void {
    const message = parseMessage(json);
    if (!message) return;
    this.calls.push({
      plugin: message.pluginId,
      method: message.methodName,
      options: message.options,
    });
    const page = this.page;
    // Native code answers on its own thread, never within postMessage.
    setTimeout(() => {
      void this.dispatch(message, page);
    }, 0);
  }

  private async dispatch(message: Message, page: number): Promise<void> {
    const call = this.callFor(message, page);
    const header = this.headers.find((candidate) => candidate.name === message.pluginId);
    if (!header) {
      call.reject(`unable to find plugin : ${message.pluginId}`);
      return;
    }
    // A method without @PluginMethod is never answered (Capacitor only logs it).
    if (!header.methods.some((method) => method.name === message.methodName)) return;
    const base = this.baseMethod(message, call);
    if (base) return;
    const method = this.plugins.get(message.pluginId)?.[message.methodName];
    if (!method) {
      call.reject(`The modelled phone has no ${message.pluginId}.${message.methodName}()`);
      return;
    }
    try {
      await method(call);
    } catch (error) {
      call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  /** Plugin's own methods that every plugin inherits. */
  private baseMethod(message: Message, call: NativeCall): boolean {
    const eventName =
      typeof message.options.eventName === 'string' ? message.options.eventName : '';
    const key = `${message.pluginId}/${eventName}`;
    switch (message.methodName) {
      case 'addListener': {
        call.keepAlive();
        const calls = this.listeners.get(key) ?? new Map<string, NativeCall>();
        calls.set(message.callbackId, call);
        this.listeners.set(key, calls);
        for (const data of this.retained.get(key) ?? []) call.resolve(data);
        this.retained.delete(key);
        return true;
      }
      case 'removeListener': {
        const callbackId = message.options.callbackId;
        if (typeof callbackId === 'string') this.listeners.get(key)?.delete(callbackId);
        return true;
      }
      case 'removeAllListeners':
        for (const name of [...this.listeners.keys()]) {
          if (name.startsWith(`${message.pluginId}/`)) this.listeners.delete(name);
        }
        call.resolve();
        return true;
      default:
        return false;
    }
  }

  private callFor(message: Message, page: number): NativeCall {
    let kept = false;
    const send = (result: Json): void => {
      if (message.callbackId === danglingCallback || page !== this.page) return;
      const answer = {
        save: kept,
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        ...result,
      };
      // Answers cross the bridge as JSON text, as WebViewCompat's reply proxy sends them.
      this.androidBridge.onmessage?.({ data: JSON.stringify(answer) });
    };
    return {
      pluginId: message.pluginId,
      methodName: message.methodName,
      options: message.options,
      resolve: (data) => {
        send({ success: true, ...(data ? { data } : {}) });
      },
      reject: (text, code, data) => {
        send({
          success: false,
          error: { message: text, ...(code ? { code } : {}), ...(data ? { data } : {}) },
        });
      },
      keepAlive: () => {
        kept = true;
      },
    };
  }
}

function parseMessage(json: string): Message | undefined {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, callbackId, pluginId, methodName, options } = value as Json;
  if (type !== undefined && type !== 'message') return undefined;
  if (typeof callbackId !== 'string' || typeof pluginId !== 'string') return undefined;
  if (typeof methodName !== 'string') return undefined;
  const opts = typeof options === 'object' && options !== null ? (options as Json) : {};
  return { callbackId, pluginId, methodName, options: opts };
}
