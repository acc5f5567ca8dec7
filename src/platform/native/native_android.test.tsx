// What the native adapters do on the modelled phone beyond the shared contracts: the rules of
// each Android version, and the plugins' own limits.
import { android } from './testing/modelled_android.ts';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { transferFailure } from '../contract/contract_kit.ts';
import type { SystemDownloadRequest, TransferRequest } from '../ports.ts';
import { cleartextPermitted, otherApp, type DeviceSettings } from './testing/device.ts';
import { initPlatform } from '../index.ts';
import { createNativePlatform } from './index.ts';
import { nativePluginCalls } from './plugin_calls.ts';
import { HttpTransferDownloader } from './http_transfer_downloader.ts';
import { SystemDownloads } from './own_plugins.ts';
import { NativeSystemDownloader } from './system_downloader.ts';

/**
 * Shared by most tests below, so a test sets up its phone with `phone` rather than by building a
 * platform. Tests that need an adapter without any memory make their own.
 */
const platform = createNativePlatform();
const service = inject('serviceUrl');
const downloads = '/storage/emulated/0/Download';

/**
 * Starts a test on a fresh modelled phone. The short poll interval of 5 ms keeps the download
 * manager tests quick; it is spread first, so a test can still override it.
 */
function phone(settings: Partial<DeviceSettings>): void {
  android.reset({ downloadPollMs: 5, ...settings });
}

/**
 * By default asks for the whole file from byte 0 with a stall limit of 10 seconds, long enough not
 * to end a normal test transfer. `options` comes last and replaces any of these.
 */
const transfer = (route: string, path: string, options: Partial<TransferRequest> = {}) =>
  platform.downloader.download({
    url: `${service}/${route}`,
    path,
    from: 0,
    stallTimeoutMs: 10_000,
    onProgress: () => undefined,
    ...options,
  });

describe('the storage permission by Android version', () => {
  const all = { granted: true, write: true, list: true, media: 'all' };
  it.each([
    { apiLevel: 29, asked: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], access: all },
    { apiLevel: 31, asked: ['READ_EXTERNAL_STORAGE'], access: all },
    {
      apiLevel: 34,
      asked: [
        'READ_MEDIA_IMAGES',
        'READ_MEDIA_VIDEO',
        'READ_MEDIA_AUDIO',
        'READ_MEDIA_VISUAL_USER_SELECTED',
      ],
      access: all,
    },
  ])('asks on API $apiLevel for $asked', async ({ apiLevel, asked, access }) => {
    phone({ apiLevel });
    await expect(platform.permission.request()).resolves.toBe(true);
    await expect(platform.permission.access()).resolves.toEqual(access);
    // Exactly one dialog, holding exactly these permissions: `access` after `request` must use the
    // answer already given and not ask a second time.
    expect(android.device.dialogs).toEqual([asked]);
  });

  it.each([
    {
      case: 'refusing only audio on 33 still writes, and lists the other media',
      apiLevel: 33,
      answer: ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'] as const,
      access: { granted: false, write: true, list: true, media: 'some' },
    },
    {
      case: 'refusing all on 31 still writes and lists its own files',
      apiLevel: 31,
      answer: 'deny' as const,
      access: { granted: false, write: true, list: true, media: 'none' },
    },
    {
      case: 'refusing on 29 blocks writing and listing',
      apiLevel: 29,
      answer: 'deny' as const,
      access: { granted: false, write: false, list: false, media: 'none' },
    },
  ])('$case', async ({ apiLevel, answer, access }) => {
    // No `request` comes first: `access` itself shows the dialog when nothing has been decided
    // yet. A list as the answer grants just the permissions in it, so leaving out audio gives
    // `media: 'some'` with `granted: false`.
    phone({ apiLevel, answer });
    await expect(platform.permission.access()).resolves.toEqual(access);
  });

  it('keeps the picked photos of Android 14 without asking again, until more is asked for', async () => {
    phone({ apiLevel: 34, answer: ['READ_MEDIA_VISUAL_USER_SELECTED'] });
    const partial = { granted: false, write: true, list: true, media: 'some' };
    // The first `access` shows the dialog. The `request` after it finds the choice already made
    // and answers `false` without a second one; only `more: true` opens the dialog again, which
    // makes two in all.
    await expect(platform.permission.access()).resolves.toEqual(partial);
    await expect(platform.permission.request()).resolves.toBe(false);
    expect(android.device.dialogs).toHaveLength(1);
    await expect(platform.permission.access({ more: true })).resolves.toEqual(partial);
    expect(android.device.dialogs).toHaveLength(2);
  });

  it('once refused for good, shows no dialog again, and the app settings page opens', async () => {
    // The first `request` uses up the only dialog Android will show. From then on `canAskAgain` is
    // `false`, and the settings page is the one way left to grant the permission.
    phone({ answer: 'deny-always' });
    await expect(platform.permission.request()).resolves.toBe(false);
    await expect(platform.permission.request()).resolves.toBe(false);
    expect(android.device.dialogs).toHaveLength(1);
    await expect(platform.permission.canAskAgain()).resolves.toBe(false);
    await platform.permission.openSettings();
    expect(android.device.settingsOpened).toBe(1);
  });
});

describe('the Download folder by Android version', () => {
  // Cuts the folder and the slash after it from each path, and sorts, so that the order in which
  // the plugin lists files does not matter.
  const listed = async () =>
    (await platform.files.list(downloads))
      .map(({ path }) => path.slice(downloads.length + 1))
      .sort();
  // Another app owns both a document and a video, because from Android 11 on the two differ: the
  // read permission shows other apps' media but not their documents.
  const seed = () => {
    android.store(`${downloads}/mine.pdf`, 'ours');
    android.store(`${downloads}/their.pdf`, 'theirs', otherApp);
    android.store(`${downloads}/their.mp4`, 'theirs', otherApp);
  };

  it.each([
    { apiLevel: 29, granted: true, seen: ['mine.pdf', 'their.mp4', 'their.pdf'] },
    { apiLevel: 31, granted: true, seen: ['mine.pdf', 'their.mp4'] },
    { apiLevel: 34, granted: true, seen: ['mine.pdf', 'their.mp4'] },
    { apiLevel: 34, granted: false, seen: ['mine.pdf'] },
  ])(
    'lists on API $apiLevel (permission granted: $granted) what the app may see',
    async ({ apiLevel, granted, seen }) => {
      phone({ apiLevel, answer: granted ? 'allow' : 'deny' });
      seed();
      // The result is not checked, since one case refuses on purpose. The call is there so that
      // the dialog is answered before the listing.
      await platform.permission.request();
      expect(await listed()).toEqual(seen);
    },
  );

  it('cannot even list its own files on Android 11 and 12 when the permission was refused', async () => {
    // @capacitor/filesystem asks for READ_EXTERNAL_STORAGE for any absolute path there.
    phone({ apiLevel: 31, answer: 'deny' });
    seed();
    // `mine.pdf` belongs to the app and is in place, so both failures come from the refused
    // permission and not from a missing file.
    await expect(platform.files.list(downloads)).rejects.toThrow('user denied permission');
    await expect(platform.files.stat(`${downloads}/mine.pdf`)).rejects.toThrow('denied');
  });
});

describe('direct downloads on the phone', () => {
  it('fails as a file error when the storage permission is refused before Android 11', async () => {
    phone({ apiLevel: 29, answer: 'deny' });
    const error = await transferFailure(transfer('media/photo.jpg', `${downloads}/p.jpg`));
    expect(error.kind).toBe('file');
    // The refusal must come before anything is written: not even an empty file may be left behind.
    expect(android.stored(`${downloads}/p.jpg`)).toBeUndefined();
  });

  it('fails as a file error where scoped storage allows no new folder', async () => {
    phone({ apiLevel: 34 });
    const error = await transferFailure(
      transfer('media/photo.jpg', '/storage/emulated/0/Elsewhere/p.jpg'),
    );
    // From Android 11 on an app may put files into shared folders such as Download, but may not
    // make a new folder at the top of the storage. The message is checked too, as `file` alone
    // would not tell this apart from a refused permission.
    expect(error).toMatchObject({
      kind: 'file',
      message: 'The folder for the file could not be made',
    });
  });

  it('hands the plugin the request as its contract names it, a part with its end', async () => {
    phone({});
    android.store(`${downloads}/p.jpg`, new Uint8Array(30_000));
    // Only the options that reach the bridge are of interest here, so a failure of the transfer
    // itself is swallowed.
    await transfer('media/photo.jpg', `${downloads}/p.jpg`, {
      stallTimeoutMs: 4321,
      from: 100,
      to: 200,
      validator: '"v1"',
    }).catch(() => undefined);
    const call = android.bridge.calls.findLast(({ method }) => method === 'download');
    const { id, ...rest } = call?.options ?? {};
    // The id differs from run to run, so only its type can be checked. The rest must match as a
    // whole, including the empty `refusedMediaTypes`, which the adapter sends even though the
    // request named none.
    expect(typeof id).toBe('string');
    expect(rest).toEqual({
      url: `${service}/media/photo.jpg`,
      path: `${downloads}/p.jpg`,
      from: 100,
      to: 200,
      validator: '"v1"',
      stallTimeoutMs: 4321,
      refusedMediaTypes: [],
    });
  });

  // A code that the app knows becomes the kind of the error, and `status` is filled only from the
  // rejection's data. A foreign code, such as one of the file transfer plugin's, or no code at
  // all, ends as `worker`.
  it.each([
    { code: 'status', data: { status: 503 }, kind: 'status', status: 503 },
    { code: 'range-mismatch', data: { status: 200 }, kind: 'range-mismatch', status: 200 },
    { code: 'no-space', kind: 'no-space', status: undefined },
    { code: 'OS-PLUG-FLTR-0008', kind: 'worker', status: undefined },
    { code: undefined, kind: 'worker', status: undefined },
  ])(
    'turns a rejection with code $code into a $kind failure',
    async ({ code, data, kind, status }) => {
      phone({});
      const restore = android.bridge.override('HttpTransfer', 'download', (call) => {
        call.reject('refused here', code, data);
      });
      try {
        const error = await transferFailure(transfer('media/photo.jpg', `${downloads}/p.jpg`));
        expect(error).toMatchObject({ kind, status });
        expect(error.message).toMatch('refused here');
      } finally {
        restore();
      }
    },
  );

  // Calls the plugin directly, since the adapter fills in `path` on every call and could not
  // produce this one. The cast gets the incomplete options past the type check.
  it('rejects a call without a required argument, naming it', async () => {
    phone({});
    const { HttpTransfer } = await import('./own_plugins.ts');
    await expect(
      HttpTransfer.download({
        id: 'bare',
        url: `${service}/media/photo.jpg`,
        stallTimeoutMs: 1000,
        refusedMediaTypes: [],
      } as unknown as Parameters<typeof HttpTransfer.download>[0]),
    ).rejects.toThrow('Missing path');
    expect(android.stored(`${downloads}/p.jpg`)).toBeUndefined();
  });

  it('tells the head from the answer when the plugin sent no head event', async () => {
    phone({});
    const head = { status: 200, total: 3, start: 0, acceptsRanges: false };
    const restore = android.bridge.override('HttpTransfer', 'download', (call) => {
      call.resolve({ size: 3, head });
    });
    try {
      const heads: unknown[] = [];
      const result = await transfer('media/photo.jpg', `${downloads}/p.jpg`, {
        onResponse: (told) => heads.push(told),
      });
      // With no head event before it, the head in the answer is the first one seen, so it is
      // passed to `onResponse` just before the result. The result then holds that same head.
      expect(heads).toEqual([{ ...head, validator: undefined, mediaType: undefined }]);
      expect(result).toEqual({ size: 3, head: heads[0] });
    } finally {
      restore();
    }
  });

  it('tells a stalled transfer while another one keeps the plugin talking', async () => {
    phone({});
    // Set when the busy transfer settles in any way, so that the check below can prove the stall
    // was told while it was still running.
    let busyDone = false;
    const busy = transfer('stream/slow/timelapse.mp4', `${downloads}/busy.mp4`).finally(() => {
      busyDone = true;
    });
    const error = await transferFailure(
      transfer('stream/stall/100000/timelapse.mp4', `${downloads}/st.mp4`, { stallTimeoutMs: 400 }),
    );
    expect(error.kind).toBe('stalled');
    // Told while the busy one still talks, not only once it has gone quiet.
    expect(busyDone).toBe(false);
    // Waited for so that the busy transfer does not run on into the next test, and so that its own
    // failure would show here.
    await busy;
  });

  it('does not take a slow transfer for a stalled one while a fast one hides its events', async () => {
    phone({});
    // A steady stream in pieces every 10 ms takes almost every one of the plugin's events.
    const steady = `media/generated?size=${3 * 1024 * 1024}&rate=${1536 * 1024}`;
    // The size is twice the rate, so at bytes per second the stream lasts about two seconds, five
    // times the 400 ms limit of the slow transfer. A limit measured by the events that get through
    // would run out in that time.
    const fast = transfer(steady, `${downloads}/fast.bin`);
    const slow = transfer('stream/slow/timelapse.mp4', `${downloads}/slow.mp4`, {
      stallTimeoutMs: 400,
    });
    // The full size shows that the slow transfer ran to its end and was not cut off at some point.
    await expect(slow).resolves.toMatchObject({ size: 364_376 });
    await fast;
  });

  it('tells each of two transfers at once its own head and progress only', async () => {
    phone({});
    const heard = (route: string, name: string) => {
      // The two files differ in size, so a progress event given to the wrong transfer would add a
      // second total to the set. The statuses are kept in a list instead, so that a head told
      // twice would show as two entries.
      const totals = new Set<number>();
      const statuses: number[] = [];
      const done = transfer(route, `${downloads}/${name}`, {
        onResponse: (head) => statuses.push(head.status),
        onProgress: (_received, total) => totals.add(total),
      });
      return done.then(({ size }) => ({ size, totals: [...totals], statuses }));
    };
    const [timelapse, sunrise] = await Promise.all([
      heard('stream/slow/timelapse.mp4', 't.mp4'),
      heard('stream/slow/sunrise.mp4', 's.mp4'),
    ]);
    expect(timelapse).toEqual({ size: 364_376, totals: [364_376], statuses: [200] });
    expect(sunrise).toEqual({ size: 26_996, totals: [26_996], statuses: [200] });
  });
});

describe('the download manager on the phone', () => {
  // Settles when the manager is done with the file: a completed and a failed download both
  // resolve, told apart by `done` and `error`. It rejects only when the hand-over itself is
  // refused.
  const handOver = (name: string, url = `${service}/media/document.pdf`) =>
    new Promise<{ done?: string; error?: string; id: string }>((resolve, reject) => {
      let id = '';
      const request: SystemDownloadRequest = {
        url,
        name,
        onProgress: () => undefined,
        onComplete: (path) => {
          resolve({ done: path, id });
        },
        onError: (message) => {
          resolve({ error: message, id });
        },
      };
      platform.systemDownloader.download(request).then((given) => {
        id = given;
      }, reject);
    });

  it.each([
    { apiLevel: 29, free: 'report-1.pdf' },
    { apiLevel: 34, free: 'report (1).pdf' },
  ])(
    'names a download $free on API $apiLevel when the name is taken',
    async ({ apiLevel, free }) => {
      phone({ apiLevel, answer: 'allow' });
      // Takes the name first. Where the counter goes depends on the Android version: `report.pdf`
      // becomes `report-1.pdf` on API 29 and `report (1).pdf` on API 34.
      android.store(`${downloads}/report.pdf`, 'first');
      expect((await handOver('report.pdf')).done).toBe(`${downloads}/${free}`);
    },
  );

  it('is refused before Android 10 without the permission to write', async () => {
    phone({ apiLevel: 28 });
    // The refusal comes as a rejection of `download`, not through `onError`: no id was given out,
    // so there is no download to follow.
    await expect(handOver('a.pdf')).rejects.toThrow('No permission to write');
  });

  it('stays silent after a cancel, even for an event that crossed it', async () => {
    phone({});
    const heard: string[] = [];
    const id = await platform.systemDownloader.download({
      url: `${service}/stream/slow/timelapse.mp4`,
      name: 'slow.mp4',
      onProgress: () => heard.push('progress'),
      onComplete: () => heard.push('complete'),
      onError: () => heard.push('error'),
    });
    await platform.systemDownloader.cancel(id);
    // Progress may have been heard before the cancel, so the test compares counts instead of
    // expecting an empty list.
    const before = heard.length;
    // Plays the event that was already on its way when the cancel was made; the adapter has to
    // drop it by its id.
    android.bridge.notify('SystemDownloads', 'complete', { id, path: `${downloads}/slow.mp4` });
    // Silence cannot be polled for, so the test gives a late callback 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.length).toBe(before);
  });

  // The route stalls on purpose: the download has to be still running, with its notification up,
  // for each tap until the cancel.
  it('tells a tap on the notification of a running download, kept for a page that listens late', async () => {
    phone({});
    const id = await platform.systemDownloader.download({
      url: `${service}/stream/stall/100000/timelapse.mp4`,
      name: 'tapped.mp4',
      onProgress: () => undefined,
      onComplete: () => undefined,
      onError: () => undefined,
    });
    android.toBackground();
    expect(android.tapDownloadNotice(id)).toBe(true);
    expect(android.inForeground).toBe(true);
    let taps = 0;
    // The first tap happened before this listener existed, so it must have been kept and is
    // delivered on subscribing. The second tap reaches the listener directly.
    const stop = platform.systemDownloader.onNoticeTap(() => {
      taps += 1;
    });
    await expect.poll(() => taps).toBe(1);
    android.tapDownloadNotice(id);
    await expect.poll(() => taps).toBe(2);
    stop();
    await platform.systemDownloader.cancel(id);
    // Once the download is cancelled its notification is gone, so there is nothing left to tap.
    expect(android.tapDownloadNotice(id)).toBe(false);
  });

  it('delivers the events that came before the id was handed back', async () => {
    phone({});
    // Sends both events before the call is answered, when the adapter cannot yet know that id 7 is
    // its own. It has to hold them and match them up once the id arrives.
    const restore = android.bridge.override('SystemDownloads', 'enqueue', (call) => {
      android.bridge.notify('SystemDownloads', 'progress', {
        id: '7',
        received: 1,
        total: 2,
        percent: 50,
      });
      android.bridge.notify('SystemDownloads', 'complete', {
        id: '7',
        path: `${downloads}/early.pdf`,
      });
      call.resolve({ id: '7' });
    });
    try {
      const heard: string[] = [];
      const id = await platform.systemDownloader.download({
        url: `${service}/media/document.pdf`,
        name: 'early.pdf',
        onProgress: (_name, percent) => heard.push(`progress ${percent}`),
        onComplete: (path) => heard.push(`complete ${path}`),
        onError: (message) => heard.push(`error ${message}`),
      });
      expect(id).toBe('7');
      // Checked without polling: the held events must be delivered, in their order, by the time
      // `download` has resolved.
      expect(heard).toEqual(['progress 50', `complete ${downloads}/early.pdf`]);
    } finally {
      restore();
    }
  });

  it('switches the plugin log on and off', async () => {
    phone({});
    platform.systemDownloader.setLogging(true);
    // `setLogging` is not awaited, so the change on the plugin's side has to be polled for.
    await expect.poll(() => android.downloadLogging).toBe(true);
    platform.systemDownloader.setLogging(false);
    await expect.poll(() => android.downloadLogging).toBe(false);
  });
});

describe('plain HTTP links on the phone', () => {
  it.each(['release', 'debug'] as const)(
    'a pasted http link downloads in a %s build, by the app and by the download manager',
    async (build) => {
      phone({ build });
      // Guards the test's own premise: over HTTPS both downloads would succeed whatever the build
      // permits.
      expect(service.startsWith('http://')).toBe(true);
      const direct = await transfer('media/photo.jpg', `${downloads}/direct.jpg`);
      expect(direct.size).toBe(15_624);
      const handed = await new Promise<string>((resolve, reject) => {
        platform.systemDownloader
          .download({
            url: `${service}/media/photo.jpg`,
            name: 'handed.jpg',
            onProgress: () => undefined,
            onComplete: resolve,
            onError: (message) => {
              reject(new Error(message));
            },
          })
          .catch(reject);
      });
      // `handed` is the path told by `onComplete`, so this checks that the file really lies there,
      // with as many bytes as the direct download.
      expect(android.stored(handed)?.length).toBe(15_624);
    },
  );

  // An element without the attribute counts as not permitted, so plain HTTP has to be switched on
  // explicitly.
  it.each([
    { config: '<base-config cleartextTrafficPermitted="true" />', permitted: true },
    { config: '<base-config cleartextTrafficPermitted="false" />', permitted: false },
    { config: '<base-config />', permitted: false },
  ])('reads $config as plain HTTP permitted: $permitted', ({ config, permitted }) => {
    const file = `<network-security-config>${config}</network-security-config>`;
    expect(cleartextPermitted(file)).toBe(permitted);
  });
});

describe('a handed-off download when the app starts again', () => {
  // Takes up an existing download by its id and waits for its end. A download that fails resolves
  // with `error`; only a failed `attach` rejects.
  const follow = (downloader: NativeSystemDownloader, id: string) =>
    new Promise<{ done?: string; error?: string }>((resolve, reject) => {
      downloader
        .attach(id, {
          url: `${service}/stream/slow/timelapse.mp4`,
          name: 'outlives.mp4',
          onProgress: () => undefined,
          onComplete: (path) => {
            resolve({ done: path });
          },
          onError: (message) => {
            resolve({ error: message });
          },
        })
        .catch(reject);
    });

  it('is followed again by its id as the manager goes on, and ends once, never handed over twice', async () => {
    phone({});
    // Marks the place in the call log, so that the count at the end covers this test's calls only.
    const before = android.bridge.calls.length;
    const id = await new NativeSystemDownloader(SystemDownloads).download({
      url: `${service}/stream/slow/timelapse.mp4`,
      name: 'outlives.mp4',
      onProgress: () => undefined,
      onComplete: () => undefined,
      onError: () => undefined,
    });
    android.restartApp();
    // A new downloader stands for the restarted app: it shares no memory with the first one, and
    // the id is all it is given to find the download again.
    const outcome = await follow(new NativeSystemDownloader(SystemDownloads), id);
    expect(outcome).toEqual({ done: `${downloads}/outlives.mp4` });
    expect(android.stored(`${downloads}/outlives.mp4`)?.length).toBe(364_376);
    const enqueued = android.bridge.calls
      .slice(before)
      .filter(({ method }) => method === 'enqueue');
    // A second `enqueue` would mean that attaching had handed the same file to the manager again.
    expect(enqueued).toHaveLength(1);
  });

  it('tells an id that the manager no longer has as removed', async () => {
    phone({});
    android.restartApp();
    // The id was never handed out on this phone. `attach` must not reject for it or wait for ever,
    // but end the download through `onError`, so that the caller can close its entry.
    expect(await follow(new NativeSystemDownloader(SystemDownloads), '777')).toEqual({
      error: 'Download removed',
    });
  });
});

describe('the background engine on the phone', () => {
  // Retries start after 50 ms to keep the tests short. The files used below have at most 364,376
  // bytes, far under the 8 MiB of `rangedFromBytes`.
  const fast = {
    maxRunning: 3,
    maxRetries: 5,
    firstRetryDelayMs: 50,
    stallTimeoutMs: 10_000,
    connections: 4,
    rangedFromBytes: 8 * 1024 * 1024,
    minRangeBytes: 1024 * 1024,
  };
  // Makes a new platform for each download and picks the id itself, so that a test can work out
  // the name of the partial file. `started` is returned unawaited; the check for a missing engine
  // is needed because the port is optional.
  const start = (url: string, fileName: string) => {
    const engine = createNativePlatform().backgroundDownloads;
    if (!engine) throw new Error('The phone has no background engine');
    const id = crypto.randomUUID();
    const order = { id, url, folder: downloads, fileName, nameFollowsType: false };
    return { engine, id, started: engine.start({ ...order, refreshable: false, settings: fast }) };
  };
  // Looks the download up anew at each call, so that a poll sees its current state and not an old
  // one.
  const entry = (id: string) => android.backgroundDownloads.find((download) => download.id === id);

  it('takes a download up from its partial file when the process starts again', async () => {
    phone({});
    // A fresh token makes the route unique to this run, so the bytes counted for it at the end
    // belong to this test alone.
    const token = crypto.randomUUID().replaceAll('-', '');
    const route = `stream/hold-once/${token}/100000/timelapse.mp4`;
    const { id, started } = start(`${service}/${route}`, 'Restarted.mp4');
    await started;
    const partial = `${downloads}/.quellory-${id}.part`;
    // Waits until exactly the first 100,000 bytes are on disk, so that the restart hits a download
    // that is begun but not finished.
    await expect.poll(() => android.stored(partial)?.length).toBe(100_000);
    android.restartApp();
    await expect.poll(() => entry(id)?.status).toBe('done');
    expect(entry(id)?.targetPath).toBe(`${downloads}/Restarted.mp4`);
    expect(android.stored(`${downloads}/Restarted.mp4`)?.length).toBe(364_376);
    const counted = await fetch(
      `${service}/debug/connections?file=${encodeURIComponent(`/${route}`)}`,
    );
    // The count covers both connections: 100,000 bytes before the restart and the remaining
    // 264,376 after it. Starting over from byte 0 would bring the sum above the file's size.
    expect(((await counted.json()) as { sent: number }).sent).toBe(364_376);
  });

  it('takes the next name when another app holds the asked one out of its sight', async () => {
    phone({ apiLevel: 34 });
    // On API 34 the app cannot see this file, so looking into the folder would not warn it; the
    // clash shows only when the name is claimed.
    android.store(`${downloads}/Clip.mp4`, 'not ours', otherApp);
    const { id, started } = start(`${service}/media/sunrise.mp4`, 'Clip.mp4');
    await started;
    await expect.poll(() => entry(id)?.status).toBe('done');
    expect(entry(id)?.targetPath).toBe(`${downloads}/Clip (1).mp4`);
    // The other app's file must keep its content: taking the next name may not overwrite it on the
    // way.
    expect(new TextDecoder().decode(android.stored(`${downloads}/Clip.mp4`))).toBe('not ours');
  });
});

describe('the rest of the phone', () => {
  it('is the platform that initPlatform loads in the Android shell', async () => {
    const loaded = await initPlatform();
    expect(loaded.os).toBe('android');
    expect(loaded.downloader).toBeInstanceOf(HttpTransferDownloader);
  });

  it('moves the app to the back when Back leaves it, keeping its activity', async () => {
    phone({});
    let pressed = 0;
    const stop = platform.back.onBack(() => {
      pressed += 1;
    });
    // The listener is registered asynchronously. Pressing Back before it is in place would go
    // unheard by the app.
    await expect.poll(() => android.bridge.hasListeners('App', 'backButton')).toBe(true);
    android.pressBack();
    await expect.poll(() => pressed).toBe(1);
    // Back by itself only tells the app; it goes to the background when `leave` is called, and not
    // before.
    expect(android.inForeground).toBe(true);
    await platform.back.leave();
    expect(android.inForeground).toBe(false);
    // `exitApp` would end the activity, and with it the page. Moving the app to the back leaves it
    // as it was for the return.
    expect(
      android.bridge.calls.filter((call) => call.plugin === 'App').map((call) => call.method),
    ).not.toContain('exitApp');
    android.toForeground();
    stop();
  });

  it('has no external folder while no volume is mounted', async () => {
    phone({ volumes: [] });
    // The single folder is `null` and the list is empty: having no volume is a normal state here,
    // not an error.
    await expect(platform.directories.externalStorageDirectory()).resolves.toBeNull();
    await expect(platform.directories.externalStorageDirectories()).resolves.toEqual([]);
  });

  it('sends GET requests through CapacitorHttp, so that the service needs no CORS', async () => {
    phone({});
    const url = new URL(`${service}/health`);
    await (await platform.http.get(url)).bytes();
    // `proxied` holds the requests that took the native route. A plain WebView request would
    // return the same body but be missing here.
    expect(android.proxied).toContain(url.href);
  });

  it.each([
    { apiLevel: 29, visible: true },
    { apiLevel: 34, visible: false },
  ])(
    'sees a mail app on API $apiLevel only as <queries> allows ($visible), and opens it anyway',
    async ({ apiLevel, visible }) => {
      phone({ apiLevel });
      const mail = new URL('mailto:someone@quorvane.example');
      // From Android 11 on an app sees other apps only as far as its manifest declares, so
      // `canLaunch` can say no although a mail app exists. Callers should therefore not take that
      // answer as a reason to skip `launch`.
      await expect(platform.urlLauncher.canLaunch(mail)).resolves.toBe(visible);
      await expect(platform.urlLauncher.launch(mail)).resolves.toBe(true);
    },
  );

  it('opens a file on an SD card through FileProvider', async () => {
    phone({ volumes: ['/storage/emulated/0', '/storage/1A2B-3C4D'] });
    const path = '/storage/1A2B-3C4D/Android/data/app.quellory/files/a b.pdf';
    android.store(path, '%PDF');
    await platform.fileOpener.open(path);
    // The path below `/storage` is kept under the provider's `storage_volumes` root, volume name
    // included, and the space in `a b.pdf` is encoded as `%20`.
    expect(android.opened).toEqual([
      {
        uri: 'content://app.quellory.fileprovider/storage_volumes/1A2B-3C4D/Android/data/app.quellory/files/a%20b.pdf',
        type: 'application/pdf',
        path,
      },
    ]);
  });
});

// Registered at file level, so it runs after the last suite, the one below included. It holds the
// calls in the bridge's log against `nativePluginCalls`; comparing with an empty list makes a
// failure name the undeclared calls.
afterAll(() => {
  const declared = new Set(
    Object.entries(nativePluginCalls).flatMap(([plugin, methods]) =>
      methods.map((method) => `${plugin}.${method}`),
    ),
  );
  const undeclared = android.bridge.calls
    .map(({ plugin, method }) => `${plugin}.${method}`)
    .filter((call) => !declared.has(call));
  expect(undeclared).toEqual([]);
});

describe('links shared from another app', () => {
  it('hands out the link that started the app once, and tells of later ones', async () => {
    phone({});
    // The shared text has spaces around the link, and `take` must hand it out without them. Taking
    // it also clears it, so the second `take` finds nothing and the same link is not opened twice.
    android.share(' https://www.youtube.com/watch?v=qy-sunrise ');
    await expect(platform.sharedLinks.take()).resolves.toBe(
      'https://www.youtube.com/watch?v=qy-sunrise',
    );
    await expect(platform.sharedLinks.take()).resolves.toBeUndefined();
    const heard: string[] = [];
    const stop = platform.sharedLinks.subscribe((link) => heard.push(link));
    // Subscribing reaches the plugin asynchronously; the next link is shared only once the
    // listener is there, so that it tests the live path.
    await expect.poll(() => android.bridge.hasListeners('StorageVolumes', 'sharedText')).toBe(true);
    android.share('https://h.example/a.pdf');
    await expect.poll(() => heard).toEqual(['https://h.example/a.pdf']);
    stop();
    // Removing the listener is asynchronous too. The check makes sure that `stop` takes it off the
    // plugin and does not merely ignore later links.
    await expect
      .poll(() => android.bridge.hasListeners('StorageVolumes', 'sharedText'))
      .toBe(false);
  });
});
