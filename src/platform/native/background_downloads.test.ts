/*
 * Checks both halves of the background download adapter: the reader that turns one wire object
 * into a `BackgroundDownload`, and the class that sends commands and passes change events on. The
 * reader is tried directly, with single fields of a valid object altered. The class runs over a
 * stub plugin whose answers each test supplies, and whose listener can be held back to test the
 * order of calls. Since the adapter tells refusals apart by their text, the last group looks for
 * those texts in the Java sources, so the two sides cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { BackgroundDownloadError } from '../errors.ts';
import type { BackgroundDownload } from '../ports.ts';
import { readBackgroundDownload } from './background_download_wire.ts';
import { NativeBackgroundDownloads } from './background_downloads.ts';
import type { BackgroundDownloadsPlugin } from './own_plugins.ts';
import { PluginAnswerError } from './plugin_values.ts';

/**
 * A valid download that the cases below alter by spreading changes over it. `nameFollowsType`,
 * `refreshable` and `settings` are sent but have no counterpart in `read`, so a reader that passed
 * them on would fail the comparison.
 */
const onTheWire = {
  id: 'a1b2c3d4-0001',
  url: 'https://media.example/v.mp4',
  folder: '/storage/emulated/0/Download',
  fileName: 'Title.mp4',
  status: 'running',
  received: 123,
  total: 456,
  speed: 789,
  secondsLeft: 12,
  attempts: 1,
  retryAt: 0,
  validator: '"etag"',
  doneRanges: [[0, 100]],
  mediaType: 'video/mp4',
  nameFollowsType: true,
  refreshable: true,
  startedAt: 1766300000000,
  endedAt: 0,
  settings: { maxRunning: 3 },
};

/**
 * `toEqual` treats a field set to undefined like a missing one, so the reader may do either for
 * the fields without a value. The zeros in `retryAt` and `endedAt` must come out this way.
 */
const read: BackgroundDownload = {
  id: 'a1b2c3d4-0001',
  url: 'https://media.example/v.mp4',
  folder: '/storage/emulated/0/Download',
  fileName: 'Title.mp4',
  status: 'running',
  received: 123,
  total: 456,
  speed: 789,
  secondsLeft: 12,
  attempts: 1,
  retryAt: undefined,
  lastError: undefined,
  pausedBy: undefined,
  targetPath: undefined,
  validator: '"etag"',
  doneRanges: [[0, 100]],
  mediaType: 'video/mp4',
  startedAt: 1766300000000,
  endedAt: undefined,
};

describe('a download as the plugin sends it', () => {
  it('is read with absent fields and zero times as none', () => {
    expect(readBackgroundDownload(onTheWire)).toEqual(read);
    // The counterpart to the zero above: an `endedAt` of 5 is a real time and has to survive, so
    // only 0 may be read as none.
    const ended = { ...onTheWire, status: 'paused', pausedBy: 'link-expired', endedAt: 5 };
    expect(readBackgroundDownload(ended)).toMatchObject({ pausedBy: 'link-expired', endedAt: 5 });
  });

  // An unknown reason is dropped and the download still read, unlike an unknown `status` or
  // `pausedBy`, which refuses the whole object.
  it.each([
    { given: 'network', read: 'network' },
    { given: 'not-visible', read: 'not-visible' },
    { given: 'a reason of a newer phone', read: undefined },
    { given: undefined, read: undefined },
  ])("reads the system's reason for a pause, $given, as $read", ({ given, read }) => {
    const paused = { ...onTheWire, status: 'paused', pausedBy: 'system', pauseReason: given };
    expect(readBackgroundDownload(paused).pauseReason).toBe(read);
  });

  it('refuses a pause reason that is no text', () => {
    // Leniency covers unknown words only: the number 7 is a wrong type, and the error has to name
    // the field.
    const paused = { ...onTheWire, status: 'paused', pausedBy: 'system', pauseReason: 7 };
    expect(() => readBackgroundDownload(paused)).toThrow('pauseReason');
  });

  // Each row breaks one field of a valid download, so that field alone can be the cause of the
  // refusal. For `received` the limit is 0 and -1 fails; for `total` the row starts at -2, the
  // first whole number below -1.
  it.each([
    { what: 'a status it does not know', change: { status: 'refreshing' }, names: 'status' },
    { what: 'a pausedBy it does not know', change: { pausedBy: 'me' }, names: 'pausedBy' },
    { what: 'a negative count', change: { received: -1 }, names: 'received' },
    { what: 'a total below -1', change: { total: -2 }, names: 'total' },
    { what: 'a fraction of a byte', change: { received: 1.5 }, names: 'received' },
    { what: 'a missing id', change: { id: undefined }, names: 'id' },
    {
      what: 'a range that ends before it starts',
      change: { doneRanges: [[9, 3]] },
      names: 'doneRanges',
    },
    { what: 'a range of one number', change: { doneRanges: [[9]] }, names: 'doneRanges' },
  ])('is refused with $what, naming the field', ({ change, names }) => {
    // Read twice because each `toThrow` checks one thing: first the error's class, then that its
    // message contains the field's name.
    expect(() => readBackgroundDownload({ ...onTheWire, ...change })).toThrow(PluginAnswerError);
    expect(() => readBackgroundDownload({ ...onTheWire, ...change })).toThrow(names);
  });
});

/** A plugin whose answers a test gives; `fire` sends a change event. */
function stubPlugin(answers: Partial<Record<keyof BackgroundDownloadsPlugin, unknown>> = {}) {
  const listeners = new Set<(event: unknown) => void>();
  // Resolved by the test when the listener should be in place; at once unless held.
  let placed = Promise.resolve();
  // Does nothing until `hold` swaps in the resolver of a pending promise.
  let place: () => void = () => undefined;
  const hold = () => {
    // A promise runs its executor at once, so `place` is already the new resolver when `hold`
    // returns. `addListener` picks up `placed` when it is called, so `hold` has to come before the
    // first subscription.
    placed = new Promise((resolve) => {
      place = resolve;
    });
  };
  const removed = vi.fn();
  const answer = (method: keyof BackgroundDownloadsPlugin) => () => {
    // Looked up on each call. An `Error` among the answers becomes a rejection; a method without
    // an answer resolves to undefined.
    const given = answers[method];
    return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
  };
  const calls = {
    resume: vi.fn(answer('resume')),
    list: vi.fn(answer('list')),
    addListener: vi.fn((_name: 'change', listener: (event: unknown) => void) => {
      // The listener counts from the call on, even while the handle that removes it is still held
      // back.
      listeners.add(listener);
      return placed.then(() => ({
        remove: () => {
          listeners.delete(listener);
          removed();
          return Promise.resolve();
        },
      }));
    }),
  };
  const plugin: BackgroundDownloadsPlugin = {
    ...calls,
    start: answer('start'),
    pause: answer('pause'),
    cancel: answer('cancel'),
    forget: answer('forget'),
  };
  const fire = (event: unknown) => {
    // Loops over a copy, so that a listener leaving during the event does not change the set being
    // walked.
    for (const listener of [...listeners]) listener(event);
  };
  return {
    plugin,
    calls,
    fire,
    removed,
    hold,
    // Wrapped so that `place` is looked up when called. Handing out the variable itself would fix
    // it to the first function, which does nothing, since `hold` assigns a new one later.
    place: () => {
      place();
    },
    listening: () => listeners.size,
  };
}

describe('the native background downloads', () => {
  it('tells readable changes and logs and skips the others', async () => {
    const { plugin, fire } = stubPlugin({ list: { downloads: [] } });
    const warn = vi.fn();
    const engine = new NativeBackgroundDownloads(plugin, warn);
    const heard: BackgroundDownload[] = [];
    engine.onChange((download) => heard.push(download));
    // Waiting for the list also waits for the listener, as a later test shows, so the events fired
    // next have someone to hear them.
    await engine.list();
    // No known status, so this event costs one warning and reaches no subscriber; the readable one
    // after it must still arrive.
    fire({ ...onTheWire, status: 'sleeping' });
    fire(onTheWire);
    expect(heard).toEqual([read]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fails a command whose answer cannot be read, and logs it', async () => {
    const { plugin } = stubPlugin({ pause: { download: { ...onTheWire, received: 'many' } } });
    const warn = vi.fn();
    const engine = new NativeBackgroundDownloads(plugin, warn);
    await expect(engine.pause('a1b2c3d4-0001')).rejects.toThrow(PluginAnswerError);
    expect(warn).toHaveBeenCalledTimes(1);
    // One unreadable entry fails the whole list, though the entry before it is good.
    const { plugin: lister } = stubPlugin({ list: { downloads: [onTheWire, 'not one'] } });
    await expect(new NativeBackgroundDownloads(lister, warn).list()).rejects.toThrow(
      PluginAnswerError,
    );
  });

  // The prefix "Bad id" alone does not settle the kind: the ending "is known" or "not ended" does.
  // Other "Bad" and "Missing" texts are a bad order, and a text that fits nothing is plainly
  // refused.
  it.each([
    { message: 'No download a1b2c3d4-0001', kind: 'unknown-id' },
    { message: 'Bad id: a1b2c3d4-0001 is known', kind: 'known-id' },
    { message: 'Bad id: a1b2c3d4-0001 is running, not ended', kind: 'not-ended' },
    { message: 'Bad url: ftp://x is no http(s) link', kind: 'bad-order' },
    { message: 'Missing fileName', kind: 'bad-order' },
    { message: 'The service could not start', kind: 'refused' },
  ])('tells the refusal "$message" as $kind', async ({ message, kind }) => {
    // With `code` undefined, the message is all the adapter can tell the kind by.
    const refusal = Object.assign(new Error(message), { code: undefined });
    const { plugin } = stubPlugin({ cancel: refusal, forget: refusal });
    const engine = new NativeBackgroundDownloads(plugin);
    for (const command of [() => engine.cancel('x'), () => engine.forget('x')]) {
      // Turns the rejection into a value to inspect. A command that wrongly succeeded would give
      // undefined and fail the class check.
      const error: unknown = await command().catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(BackgroundDownloadError);
      expect(error).toMatchObject({ kind, message });
    }
  });

  it('lists only once its listener is in place, and lets go of it with the last subscriber', async () => {
    const stub = stubPlugin({ list: { downloads: [onTheWire] } });
    const { calls, removed, listening } = stub;
    stub.hold();
    const engine = new NativeBackgroundDownloads(stub.plugin);
    const first = engine.onChange(() => undefined);
    const second = engine.onChange(() => undefined);
    const listed = engine.list();
    // A timer runs after the promise callbacks already queued, so a list that did not wait for the
    // listener would have been called by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.list).not.toHaveBeenCalled();
    stub.place();
    expect(await listed).toEqual([read]);
    expect(calls.addListener).toHaveBeenCalledTimes(1);
    first();
    // Gives a removal triggered by the first unsubscribe a turn to show itself; with one
    // subscriber left there must be none.
    await Promise.resolve();
    expect(removed).not.toHaveBeenCalled();
    second();
    await vi.waitFor(() => {
      expect(listening()).toBe(0);
    });
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('sends a resume a link only when one is given', async () => {
    const { plugin, calls } = stubPlugin({ resume: { download: onTheWire } });
    const engine = new NativeBackgroundDownloads(plugin);
    await engine.resume('a1b2c3d4-0001');
    await engine.resume('a1b2c3d4-0001', 'https://fresh.example/v.mp4');
    expect(calls.resume.mock.calls).toEqual([
      [{ id: 'a1b2c3d4-0001' }],
      [{ id: 'a1b2c3d4-0001', url: 'https://fresh.example/v.mp4' }],
    ]);
  });
});

describe('the refusals the adapter tells apart', () => {
  // The Java rejects with texts alone; a text changed there would make every refusal "refused".
  const java = ['DownloadEngine.java', 'BackgroundDownloadsPlugin.java', 'DownloadEntry.java']
    .map((file) =>
      readFileSync(
        join(import.meta.dirname, '../../../android/app/src/main/java/app/quellory', file),
        'utf8',
      ),
    )
    .join('\n');

  // The texts are pieces of Java source, quotes and `+` included, not finished messages. Rewriting
  // such an expression fails here even if the message it builds stays the same.
  it.each([
    { kind: 'unknown-id', text: '"No download " + id' },
    { kind: 'known-id', text: '"Bad id: " + order.id() + " is known"' },
    { kind: 'not-ended', text: '"Bad id: " + id + " is " + status.wire() + ", not ended"' },
    { kind: 'bad-order', text: '"Missing " + name' },
    { kind: 'bad-order', text: '"Bad download: its "' },
  ])("$kind is the Java's $text", ({ text }) => {
    expect(java).toContain(text);
  });
});
