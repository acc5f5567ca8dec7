// The engine's requests (Transfer.java, run by the engine itself): the modelled HttpTransfer
// plugin's transfers, called in-process rather than over the page's bridge, so they go on
// whatever happens to the page.
import type { PluginListenerHandle } from '@capacitor/core';
import { TransferError } from '../../../errors.ts';
import type { HttpDownloader } from '../../../ports.ts';
import { HttpTransferDownloader } from '../../http_transfer_downloader.ts';
import type { HttpTransferPlugin } from '../../own_plugins.ts';
import type { Json, NativeCall, PluginModel } from '../bridge.ts';
import type { ModelledDevice } from '../device.ts';
import { httpTransferModel } from './http_transfer.ts';

/** Fetches over `network` into the device's files; refuses at once while `connected` says no. */
export function engineTransfers(
  device: ModelledDevice,
  network: typeof fetch,
  connected: () => boolean,
): HttpDownloader {
  // Keyed by event name. addListener fills the sets and notify reads them, so only listeners
  // registered here hear the model's events.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const events = {
    notify: (_plugin: string, eventName: string, data: Json) => {
      // The set is copied before the round, so a listener that removes itself or adds another
      // while being called does not change who gets this event.
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(data);
    },
  };
  const model = httpTransferModel(device, events, network);
  // Turns the model's callback style into a promise: each invocation builds a fresh NativeCall
  // whose resolve and reject settle that one promise.
  const call = (method: string) => (options: object) =>
    new Promise<unknown>((resolve, reject) => {
      const nativeCall: NativeCall = {
        pluginId: 'HttpTransfer',
        methodName: method,
        options: options as Json,
        resolve: (data) => {
          // A call resolved without data, as cancel is, gives an empty object rather than
          // undefined.
          resolve(data ?? {});
        },
        reject: (message, code, data) => {
          // The code and data travel as properties of the Error, so the failure kind the model
          // passes as code reaches the downloader along with the message.
          reject(Object.assign(new Error(message), { code, data }));
        },
        keepAlive: () => undefined,
      };
      // An unknown method throws inside the promise executor, which rejects the promise by itself;
      // the catch is for a handler whose own promise fails later. If the call has already settled,
      // that late reject does nothing.
      void Promise.resolve(invoke(model, method, nativeCall)).catch(reject);
    });
  const plugin: HttpTransferPlugin = {
    download: call('download'),
    cancel: call('cancel'),
    endAt: call('endAt'),
    addListener: (eventName, listener) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      const handle: PluginListenerHandle = {
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
  };
  const downloader = new HttpTransferDownloader(plugin);
  return {
    // The connection is asked about once per download, before any request is made; a change during
    // a running transfer is not looked at here.
    download: (request) =>
      connected()
        ? downloader.download(request)
        : Promise.reject(new TransferError('network', 'No network')),
  };
}

function invoke(model: PluginModel, method: string, call: NativeCall): void | Promise<void> {
  const run = model[method];
  if (!run) throw new Error(`HttpTransfer has no ${method}()`);
  return run(call);
}
