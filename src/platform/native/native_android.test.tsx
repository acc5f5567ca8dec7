// What the native adapters do on the modelled phone beyond the shared contracts: the rules of
// each Android version, and the plugins' own limits.
import { android } from './testing/modelled_android.ts';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { SystemDownloadRequest } from '../ports.ts';
import { cleartextPermitted, otherApp, type DeviceSettings } from './testing/device.ts';
import { initPlatform } from '../index.ts';
import { createNativePlatform } from './index.ts';
import { nativePluginCalls } from './plugin_calls.ts';
import { SystemDownloads } from './own_plugins.ts';
import { NativeSystemDownloader } from './system_downloader.ts';

/**
 * One set of adapters for the whole file. `phone` resets the modelled device but does not rebuild
 * these, so a test that subscribes also has to stop its subscription.
 */
const platform = createNativePlatform();
const service = inject('serviceUrl');
/**
 * Tests cut this prefix and one slash off a path to get the bare file name.
 */
const downloads = '/storage/emulated/0/Download';

function phone(settings: Partial<DeviceSettings>): void {
  // The short poll interval keeps the tests quick. `settings` is spread last, so a test can still
  // set its own.
  android.reset({ downloadPollMs: 5, ...settings });
}

/**
 * The first retry delay is 50 ms so that a retry would not hold a test up. `rangedFromBytes` comes
 * to 8 388 608, far above the 364 376 bytes of the timelapse that these tests fetch.
 */
const fast = {
  maxRunning: 3,
  maxRetries: 5,
  firstRetryDelayMs: 50,
  stallTimeoutMs: 10_000,
  connections: 4,
  rangedFromBytes: 8 * 1024 * 1024,
  minRangeBytes: 1024 * 1024,
};

/** Starts a direct download in the phone's engine, as the center does. */
function startInEngine(url: string, fileName: string, folder = downloads) {
  // A new platform for each download, so the engine adapter carries nothing over from an earlier
  // test.
  const engine = createNativePlatform().backgroundDownloads;
  if (!engine) throw new Error('The phone has no background engine');
  // The caller picks the id, so a test can look the entry up without waiting for an answer from
  // the engine.
  const id = crypto.randomUUID();
  const order = { id, url, folder, fileName, nameFollowsType: false };
  // `started` is returned as a promise inside the object, so the test decides when to wait for the
  // start and sees its failure there.
  return { engine, id, started: engine.start({ ...order, refreshable: false, settings: fast }) };
}

/**
 * Reads the modelled phone's own list, not the adapter's answers, and searches it anew each time,
 * which is what polling for a status needs.
 */
const engineEntry = (id: string) =>
  android.backgroundDownloads.find((download) => download.id === id);

describe('the storage permission by Android version', () => {
  const all = { granted: true, write: true, list: true, media: 'all' };
  // The set of permissions changes with the version: API 29 still asks for writing, 31 for reading
  // alone, and 34 for each kind of media plus the user's own selection.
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
    // One dialog in total: `request` opened it, and the `access` after it found the answer already
    // given.
    expect(android.device.dialogs).toEqual([asked]);
  });

  // `granted` is true only when everything asked for was given, so it can be false while writing
  // and listing still work. Only the API 29 row loses those two.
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
    // No `request` comes first: `access` puts the question itself, and the phone replies with
    // `answer`.
    phone({ apiLevel, answer });
    await expect(platform.permission.access()).resolves.toEqual(access);
  });

  it('keeps the picked photos of Android 14 without asking again, until more is asked for', async () => {
    phone({ apiLevel: 34, answer: ['READ_MEDIA_VISUAL_USER_SELECTED'] });
    const partial = { granted: false, write: true, list: true, media: 'some' };
    // This first `access` opens the one dialog counted below. The `request` after it reports
    // false, since a selection is not the full permission, and opens none.
    await expect(platform.permission.access()).resolves.toEqual(partial);
    await expect(platform.permission.request()).resolves.toBe(false);
    expect(android.device.dialogs).toHaveLength(1);
    // `more` is what allows a second dialog. The phone gives the same answer again, so the access
    // stays partial while the count goes to 2.
    await expect(platform.permission.access({ more: true })).resolves.toEqual(partial);
    expect(android.device.dialogs).toHaveLength(2);
  });

  it('once refused for good, shows no dialog again, and the app settings page opens', async () => {
    phone({ answer: 'deny-always' });
    await expect(platform.permission.request()).resolves.toBe(false);
    // Asked again on purpose: the second request must come back false without a dialog, leaving
    // the count at 1.
    await expect(platform.permission.request()).resolves.toBe(false);
    expect(android.device.dialogs).toHaveLength(1);
    await expect(platform.permission.canAskAgain()).resolves.toBe(false);
    await platform.permission.openSettings();
    expect(android.device.settingsOpened).toBe(1);
  });
});

describe('the Download folder by Android version', () => {
  const listed = async () =>
    (await platform.files.list(downloads))
      .map(({ path }) => path.slice(downloads.length + 1))
      .sort();
  // Through our plugin's listFolder, not the file system plugin's readdir.
  const listedInPages = async () => {
    // Gathers the names from the `details` calls of all pages. Sorting makes the result comparable
    // with `listed`, whatever order the plugin sends.
    const names: string[] = [];
    await platform.files.listInPages(downloads, {
      entries: () => undefined,
      details: (page) => names.push(...page.map(({ path }) => path.slice(downloads.length + 1))),
    });
    return names.sort();
  };
  // Ownership and type both matter here: one file of our own, and two of another app, of which
  // only the mp4 is media.
  const seed = () => {
    android.store(`${downloads}/mine.pdf`, 'ours');
    android.store(`${downloads}/their.pdf`, 'theirs', otherApp);
    android.store(`${downloads}/their.mp4`, 'theirs', otherApp);
  };

  // API 29 with permission shows every file. On 31 and 34 the permission reaches other apps' media
  // but not their documents, so `their.pdf` is missing. Refused on 34, only the app's own file is
  // left.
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
      // The result is not checked, because the refused row answers false; what counts is that the
      // question was put before listing.
      await platform.permission.request();
      expect(await listed()).toEqual(seen);
      expect(await listedInPages()).toEqual(seen);
    },
  );

  // 300 entries make two full pages of 128 and a rest of 44. For each page the names come directly
  // before the details, so a view can show rows before their sizes are known.
  it('hands a big folder over in pages of at most 128, each named before it is described', async () => {
    phone({ apiLevel: 34 });
    for (let index = 0; index < 300; index += 1)
      android.store(`${downloads}/file-${String(index)}.txt`, 'x'.repeat(index));
    const steps: string[] = [];
    await platform.files.listInPages(downloads, {
      entries: (page) => steps.push(`names ${String(page.length)}`),
      details: (page) => steps.push(`details ${String(page.length)}`),
    });
    expect(steps).toEqual([
      'names 128',
      'details 128',
      'names 128',
      'details 128',
      'names 44',
      'details 44',
    ]);
  });

  // The two ways of listing differ here: the file system plugin rejects both `list` and `stat` for
  // want of the permission, while `listInPages` takes the other plugin and succeeds.
  it('lists its own files on Android 11 and 12 without the permission only through our plugin', async () => {
    // @capacitor/filesystem asks for READ_EXTERNAL_STORAGE for any absolute path there.
    phone({ apiLevel: 31, answer: 'deny' });
    seed();
    await expect(platform.files.list(downloads)).rejects.toThrow('user denied permission');
    await expect(platform.files.stat(`${downloads}/mine.pdf`)).rejects.toThrow('denied');
    // Our plugin lists with the File API alone, which shows the app its own files.
    expect(await listedInPages()).toEqual(['mine.pdf']);
  });
});

describe('the download manager on the phone', () => {
  // Resolves when the download ends, whether well or badly, so a test reads `done` or `error` from
  // the result.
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
      // Only a refusal to take the download on rejects the outer promise. The id is noted when the
      // hand-over resolves; an ending reported before that would carry an empty one.
      platform.systemDownloader.download(request).then((given) => {
        id = given;
      }, reject);
    });

  // The free name is built differently by version: a hyphen and number on API 29, a space and
  // brackets on 34.
  it.each([
    { apiLevel: 29, free: 'report-1.pdf' },
    { apiLevel: 34, free: 'report (1).pdf' },
  ])(
    'names a download $free on API $apiLevel when the name is taken',
    async ({ apiLevel, free }) => {
      phone({ apiLevel, answer: 'allow' });
      android.store(`${downloads}/report.pdf`, 'first');
      expect((await handOver('report.pdf')).done).toBe(`${downloads}/${free}`);
    },
  );

  it('is refused before Android 10 without the permission to write', async () => {
    // API 28 with the permission never requested, so the refusal comes from the hand-over itself
    // and no download starts.
    phone({ apiLevel: 28 });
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
    // Progress may have been heard before the cancel took hold, so the test compares with this
    // count and not with zero.
    const before = heard.length;
    // Sends by hand the event that was already on its way when the cancel was made. The adapter
    // must have forgotten the id by then, or `onComplete` would be called.
    android.bridge.notify('SystemDownloads', 'complete', { id, path: `${downloads}/slow.mp4` });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.length).toBe(before);
  });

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
    // Tapped before anyone listens for taps. It brings the app to the front at once, and the tap
    // itself waits for the subscription below.
    expect(android.tapDownloadNotice(id)).toBe(true);
    expect(android.inForeground).toBe(true);
    let taps = 0;
    const stop = platform.systemDownloader.onNoticeTap(() => {
      taps += 1;
    });
    // The kept tap arrives exactly once. The second tap then shows that later ones reach the same
    // listener directly.
    await expect.poll(() => taps).toBe(1);
    android.tapDownloadNotice(id);
    await expect.poll(() => taps).toBe(2);
    stop();
    await platform.systemDownloader.cancel(id);
    // A cancelled download has no notification left to tap, so the phone answers false.
    expect(android.tapDownloadNotice(id)).toBe(false);
  });

  it('delivers the events that came before the id was handed back', async () => {
    phone({});
    // Replaces the plugin's answer so that progress and completion are sent before the id is
    // returned. The adapter cannot yet match id 7 to a request at that point, so it has to keep
    // both events and replay them in order.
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
      expect(heard).toEqual(['progress 50', `complete ${downloads}/early.pdf`]);
    } finally {
      // Put back even when an expectation fails, or later tests would get the same fixed id 7 for
      // their downloads.
      restore();
    }
  });

  it('switches the plugin log on and off', async () => {
    phone({});
    platform.systemDownloader.setLogging(true);
    // `setLogging` is not awaited, so the switch is polled for on the phone's side.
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
      // Guards the premise: with an https service both downloads would pass without showing
      // anything about plain HTTP.
      expect(service.startsWith('http://')).toBe(true);
      const { id, started } = startInEngine(`${service}/media/photo.jpg`, 'direct.jpg');
      await started;
      await expect.poll(() => engineEntry(id)?.status).toBe('done');
      expect(android.stored(`${downloads}/direct.jpg`)?.length).toBe(15_624);
      // The second route for the same link. The byte count has to match the engine's, so neither
      // way may store a cut or altered file.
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
      expect(android.stored(handed)?.length).toBe(15_624);
    },
  );

  // A missing attribute counts as not permitted, so the app's configuration has to say "true"
  // outright.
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
  // Attaches to a download by id instead of starting one, and settles on whichever ending is
  // reported first.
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
    // Marks where this test's calls begin, so that enqueues made earlier are not counted at the
    // end.
    const before = android.bridge.calls.length;
    const id = await new NativeSystemDownloader(SystemDownloads).download({
      url: `${service}/stream/slow/timelapse.mp4`,
      name: 'outlives.mp4',
      // These callbacks belong to the run that is about to end, so what they hear does not matter.
      onProgress: () => undefined,
      onComplete: () => undefined,
      onError: () => undefined,
    });
    android.restartApp();
    // A new downloader, as after a real start: it knows nothing of the earlier one, and the id is
    // the only link to the download.
    const outcome = await follow(new NativeSystemDownloader(SystemDownloads), id);
    expect(outcome).toEqual({ done: `${downloads}/outlives.mp4` });
    expect(android.stored(`${downloads}/outlives.mp4`)?.length).toBe(364_376);
    const enqueued = android.bridge.calls
      .slice(before)
      .filter(({ method }) => method === 'enqueue');
    // The single enqueue is the first hand-over. Attaching must not add another, or the file would
    // be fetched twice.
    expect(enqueued).toHaveLength(1);
  });

  it('tells an id that the manager no longer has as removed', async () => {
    phone({});
    android.restartApp();
    // The phone was reset and nothing was handed over, so 777 is unknown to it. The adapter has to
    // report an ending, or the caller would wait forever.
    expect(await follow(new NativeSystemDownloader(SystemDownloads), '777')).toEqual({
      error: 'Download removed',
    });
  });
});

describe('the background engine on the phone', () => {
  const start = startInEngine;
  const entry = engineEntry;

  // In both rows the place to write is the trouble, not the connection. `attempts` stays at 1
  // although the settings allow 5 retries, so such a failure must not be retried.
  it.each([
    {
      where: 'the storage permission is refused before Android 11',
      settings: { apiLevel: 29, answer: 'deny' as const },
      folder: downloads,
      error: 'The file could not be opened for writing',
    },
    {
      where: 'scoped storage allows no new folder',
      settings: { apiLevel: 34 },
      folder: '/storage/emulated/0/Elsewhere',
      error: 'The folder for the file could not be made',
    },
  ])('fails a download at once, writing nothing, where $where', async (row) => {
    phone(row.settings);
    const { id, started } = start(`${service}/media/photo.jpg`, 'p.jpg', row.folder);
    await started;
    await expect.poll(() => entry(id)?.status).toBe('failed');
    expect(entry(id)).toMatchObject({ attempts: 1, lastError: row.error });
    expect(android.stored(`${row.folder}/p.jpg`)).toBeUndefined();
  });

  it('takes a download up from its partial file when the process starts again', async () => {
    phone({});
    // A fresh token gives this test its own address on the service, so the bytes counted at the
    // end belong to this download alone.
    const token = crypto.randomUUID().replaceAll('-', '');
    const route = `stream/hold-once/${token}/100000/timelapse.mp4`;
    const { id, started } = start(`${service}/${route}`, 'Restarted.mp4');
    await started;
    const partial = `${downloads}/.quellory-${id}.part`;
    // The process may only be restarted once the partial file holds exactly these 100 000 bytes;
    // the sum at the end depends on it.
    await expect.poll(() => android.stored(partial)?.length).toBe(100_000);
    android.restartApp();
    await expect.poll(() => entry(id)?.status).toBe('done');
    expect(entry(id)?.targetPath).toBe(`${downloads}/Restarted.mp4`);
    expect(android.stored(`${downloads}/Restarted.mp4`)?.length).toBe(364_376);
    const counted = await fetch(
      `${service}/debug/connections?file=${encodeURIComponent(`/${route}`)}`,
    );
    // The proof of resuming: 100 000 bytes before the restart and 264 376 after make 364 376.
    // Starting over would have sent 464 376, though the finished file would look the same.
    expect(((await counted.json()) as { sent: number }).sent).toBe(364_376);
  });

  it('takes the next name when another app holds the asked one out of its sight', async () => {
    phone({ apiLevel: 34 });
    // On API 34 the app cannot see this file, so a check for a free name finds nothing, and the
    // clash shows only when the name is claimed.
    android.store(`${downloads}/Clip.mp4`, 'not ours', otherApp);
    const { id, started } = start(`${service}/media/sunrise.mp4`, 'Clip.mp4');
    await started;
    await expect.poll(() => entry(id)?.status).toBe('done');
    expect(entry(id)?.targetPath).toBe(`${downloads}/Clip (1).mp4`);
    // The new name is half of the rule; the other app's file must also keep its content.
    expect(new TextDecoder().decode(android.stored(`${downloads}/Clip.mp4`))).toBe('not ours');
  });
});

describe('the rest of the phone', () => {
  it('is the platform that initPlatform loads in the Android shell', async () => {
    const loaded = await initPlatform();
    expect(loaded.os).toBe('android');
    // Direct downloads run in the background engine, none in the page.
    expect(loaded.downloader).toBeUndefined();
    expect(loaded.backgroundDownloads).toBeDefined();
  });

  it('moves the app to the back when Back leaves it, keeping its activity', async () => {
    phone({});
    let pressed = 0;
    const stop = platform.back.onBack(() => {
      pressed += 1;
    });
    // The subscription reaches the plugin a little later than `onBack` returns, so a press before
    // this point would go unheard.
    await expect.poll(() => android.bridge.hasListeners('App', 'backButton')).toBe(true);
    android.pressBack();
    await expect.poll(() => pressed).toBe(1);
    // With a listener in place the press alone does not leave the app; that takes the call to
    // `leave`.
    expect(android.inForeground).toBe(true);
    await platform.back.leave();
    expect(android.inForeground).toBe(false);
    expect(
      android.bridge.calls.filter((call) => call.plugin === 'App').map((call) => call.method),
    ).not.toContain('exitApp');
    // Brings the app to the front again, so that the tests after this one do not start in the
    // background.
    android.toForeground();
    stop();
  });

  it('has no external folder while no volume is mounted', async () => {
    phone({ volumes: [] });
    // Without a volume the single folder is null, while the list is empty and not null.
    await expect(platform.directories.externalStorageDirectory()).resolves.toBeNull();
    await expect(platform.directories.externalStorageDirectories()).resolves.toEqual([]);
  });

  it('sends GET requests through CapacitorHttp, so that the service needs no CORS', async () => {
    phone({});
    const url = new URL(`${service}/health`);
    // Reading the body to its end completes the request before the list of proxied addresses is
    // checked.
    await (await platform.http.get(url)).bytes();
    expect(android.proxied).toContain(url.href);
  });

  // From API 30 on Android hides other apps unless the manifest names them under `<queries>`.
  // `canLaunch` can therefore say false for an address that `launch` opens, so a false must not be
  // taken as proof that no app is there.
  it.each([
    { apiLevel: 29, visible: true },
    { apiLevel: 34, visible: false },
  ])(
    'sees a mail app on API $apiLevel only as <queries> allows ($visible), and opens it anyway',
    async ({ apiLevel, visible }) => {
      phone({ apiLevel });
      const mail = new URL('mailto:someone@quorvane.example');
      await expect(platform.urlLauncher.canLaunch(mail)).resolves.toBe(visible);
      await expect(platform.urlLauncher.launch(mail)).resolves.toBe(true);
    },
  );

  it('opens a file on an SD card through FileProvider', async () => {
    phone({ volumes: ['/storage/emulated/0', '/storage/1A2B-3C4D'] });
    const path = '/storage/1A2B-3C4D/Android/data/app.quellory/files/a b.pdf';
    // The space in the name is the edge case: it is encoded as %20 in the address handed to the
    // viewer, while the path stays as it is.
    android.store(path, '%PDF');
    await platform.fileOpener.open(path);
    expect(android.opened).toEqual([
      {
        uri: 'content://app.quellory.fileprovider/storage_volumes/1A2B-3C4D/Android/data/app.quellory/files/a%20b.pdf',
        type: 'application/pdf',
        path,
      },
    ]);
  });
});

// Registered at the top level, so it runs after the last test of the file, including the group
// below. It compares the calls the bridge has listed with `nativePluginCalls`, so a new plugin
// call in an adapter has to be declared there too.
afterAll(() => {
  const declared = new Set(
    Object.entries(nativePluginCalls).flatMap(([plugin, methods]) =>
      methods.map((method) => `${plugin}.${method}`),
    ),
  );
  const undeclared = android.bridge.calls
    .map(({ plugin, method }) => `${plugin}.${method}`)
    .filter((call) => !declared.has(call));
  // Compared with an empty list, so that a failure prints the names of the undeclared calls.
  expect(undeclared).toEqual([]);
});

describe('links shared from another app', () => {
  it('hands out the link that started the app once, and tells of later ones', async () => {
    phone({});
    // Shared text can carry spaces around the link; `take` returns it trimmed.
    android.share(' https://www.youtube.com/watch?v=qy-sunrise ');
    await expect(platform.sharedLinks.take()).resolves.toBe(
      'https://www.youtube.com/watch?v=qy-sunrise',
    );
    // Taking the link also clears it, or a page that asks again would open the same link twice.
    await expect(platform.sharedLinks.take()).resolves.toBeUndefined();
    const heard: string[] = [];
    const stop = platform.sharedLinks.subscribe((link) => heard.push(link));
    // Sharing has to wait until the listener is registered. Only then does the link go straight to
    // `heard` and not into the store that `take` reads.
    await expect.poll(() => android.bridge.hasListeners('StorageVolumes', 'sharedText')).toBe(true);
    android.share('https://h.example/a.pdf');
    await expect.poll(() => heard).toEqual(['https://h.example/a.pdf']);
    stop();
    // Stopping takes effect a moment later too, so the test waits until the plugin has no listener
    // left.
    await expect
      .poll(() => android.bridge.hasListeners('StorageVolumes', 'sharedText'))
      .toBe(false);
  });
});
