import { describe, expect, it } from 'vitest';
import type { SystemDownloadsPlugin } from './own_plugins.ts';
import { NativeSystemDownloader } from './system_downloader.ts';

type Handler = (event: unknown) => void;

/** The system-downloads plugin with a bridge whose first try to add a listener fails. */
function flakyPlugin() {
  const handlers = new Map<string, Set<Handler>>();
  let completeTries = 0;
  let jobs = 0;
  const plugin: SystemDownloadsPlugin = {
    enqueue: () => Promise.resolve({ id: `job-${String((jobs += 1))}` }),
    attach: () => Promise.resolve(),
    cancel: () => Promise.resolve(),
    setLogging: () => Promise.resolve(),
    addListener(name, handler) {
      // Only this first try rejects; 'progress' and 'error' are added in the same round, so the
      // downloader has two listeners to take back.
      if (name === 'complete' && (completeTries += 1) === 1)
        return Promise.reject(new Error('bridge not ready'));
      const set = handlers.get(name) ?? new Set();
      handlers.set(name, set.add(handler));
      return Promise.resolve({
        remove: () => {
          set.delete(handler);
          return Promise.resolve();
        },
      });
    },
  };
  const emit = (name: string, event: unknown) => {
    for (const handler of handlers.get(name) ?? []) handler(event);
  };
  return { plugin, handlers, emit };
}

describe('NativeSystemDownloader', () => {
  it('hands the next link over after a failed listen, and hears each event once', async () => {
    const { plugin, handlers, emit } = flakyPlugin();
    const downloader = new NativeSystemDownloader(plugin);
    const completed: string[] = [];
    const request = (name: string) => ({
      url: `https://files.example/${name}`,
      name,
      onProgress: () => undefined,
      onComplete: (path: string) => completed.push(path),
      onError: (message: string) => completed.push(`error: ${message}`),
    });
    // Listening fails before enqueue is reached, so 'a' uses up no id and 'b' becomes job-1.
    await expect(downloader.download(request('a'))).rejects.toThrow('bridge not ready');
    const id = await downloader.download(request('b'));
    emit('complete', { id, path: '/storage/emulated/0/Download/b' });
    expect(completed).toEqual(['/storage/emulated/0/Download/b']);
    // The retry refills the emptied sets: progress and error go 1, 0, 1. A leftover would show as
    // 2 here but not above, since the first complete event drops the request.
    expect([...handlers.values()].map((set) => set.size)).toEqual([1, 1, 1]);
  });
});
