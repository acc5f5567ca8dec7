/*
 * Drives `TransferEvents` against an in-memory plugin that takes the head listener but refuses the
 * first progress one, then checks that a second `listen` leaves one handler per event.
 */
import { describe, expect, it } from 'vitest';
import { TransferEvents, type TransferListener } from './transfer_progress.ts';

type Handler = (event: unknown) => void;

/** A plugin whose first try to add its progress listener fails, as a bridge not yet up may. */
function flakyPlugin() {
  const handlers = new Map<string, Set<Handler>>();
  let progressTries = 0;
  return {
    handlers,
    emit(name: string, event: unknown) {
      for (const handler of handlers.get(name) ?? []) handler(event);
    },
    addListener(name: 'head' | 'progress', handler: Handler) {
      // Only progress calls raise the counter, so the first `listen` fails with its head handler
      // already in place.
      if (name === 'progress' && (progressTries += 1) === 1)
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
}

describe('TransferEvents', () => {
  it('tries again after a failed listen, and hears each event once after it', async () => {
    const plugin = flakyPlugin();
    const events = new TransferEvents(plugin);
    await expect(events.listen()).rejects.toThrow('bridge not ready');
    await events.listen();
    const heard: number[] = [];
    const listener: TransferListener = {
      head: () => undefined,
      progress: (received) => heard.push(received),
      // Thrown through `route` and `emit`, so a rejected event fails the test.
      broken: (error) => {
        throw error;
      },
    };
    events.add('t1', listener);
    plugin.emit('progress', { id: 't1', received: 10, total: 100 });
    expect(heard).toEqual([10]);
    // Head, then progress. A head handler left from the failed try would make this [2, 1], which
    // `heard` cannot show since it records progress only.
    expect([...plugin.handlers.values()].map((set) => set.size)).toEqual([1, 1]);
  });
});
