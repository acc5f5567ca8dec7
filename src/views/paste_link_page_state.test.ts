/*
 * Runs the link page's state against a fake platform and a mocked service query, from a press on
 * Download to the saved file, the status text, the snack bars and the announcements. A link to a
 * YouTube host goes to the query, whose answer names a stream that the center downloads; other web
 * links are handed to the system downloader. For a stream, download() resolves before the transfer
 * is over, so tests call settle() before they look at the outcome. Disposing the state leaves the
 * transfer running, and a new state on the same deps plays the page that comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../helper/result.ts';
import { OpenRefusedError } from '../platform/errors.ts';
import { linkPage, streamUrl, usableAnswer } from './link_page_test_kit.ts';
import { _PasteLinkPageState } from './paste_link_page_state.ts';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('the Download command', () => {
  // Here service counts the queries and handOffs the requests to the system downloader; no row has
  // both. The rows also pin the order of the checks: a refused permission is reported even when
  // the field is empty, and the empty field before the link is judged. Blanks are not an empty
  // field: they get as far as the link check and are refused there as "(blank)".
  it.each([
    {
      case: 'permission refused, empty field',
      granted: false,
      text: '',
      service: 0,
      handOffs: 0,
      snack: ['Downloads need the storage permission'],
    },
    {
      case: 'permission refused, a link',
      granted: false,
      text: 'https://www.youtube.com/watch?v=x',
      service: 0,
      handOffs: 0,
      snack: ['Downloads need the storage permission'],
    },
    {
      case: 'empty field',
      granted: true,
      text: '',
      service: 0,
      handOffs: 0,
      snack: ['Please enter/paste the link..'],
    },
    {
      case: 'blanks only',
      granted: true,
      text: '   ',
      service: 0,
      handOffs: 0,
      snack: ['DOWNLOAD ERROR: Only http and https links can be downloaded: (blank)'],
    },
    {
      // The host is matched in any letter case: a web page saved instead of the video is wrong.
      case: 'YouTube in capitals in the host',
      granted: true,
      text: 'https://www.YouTube.com/watch?v=x',
      service: 1,
      handOffs: 0,
      snack: [],
    },
    {
      case: 'YouTube in capitals outside the host',
      granted: true,
      text: 'https://files.example/YouTube/x.mp4',
      service: 0,
      handOffs: 1,
      snack: [],
    },
    {
      case: 'a short youtu.be link, without the word',
      granted: true,
      text: ' https://youtu.be/x ',
      service: 1,
      handOffs: 0,
      snack: [],
    },
    {
      case: 'youtu.be only as part of another host',
      granted: true,
      text: 'https://youtu.be.example/x',
      service: 0,
      handOffs: 1,
      snack: [],
    },
    {
      case: 'youtu.be only in the path',
      granted: true,
      text: 'https://files.example/youtu.be/x.mp4',
      service: 0,
      handOffs: 1,
      snack: [],
    },
    {
      case: 'a youtube link',
      granted: true,
      text: 'https://www.youtube.com/watch?v=x',
      service: 1,
      handOffs: 0,
      snack: [],
    },
  ])('$case', async ({ granted, text, service, handOffs, snack }) => {
    const page = linkPage();
    page.platform.permissionGranted = granted;
    page.controller.linkTextController.text = text;
    await page.state.download();
    expect(page.controller.isPermissionGranted).toBe(granted);
    expect(page.connectToApi).toHaveBeenCalledTimes(service);
    expect(page.platform.systemDownloader.requests).toHaveLength(handOffs);
    expect(page.snackBars).toEqual(snack);
    // Version 0 means that a refused press changed no state, so no spinner flashes up: the snack
    // bar is the whole answer.
    if (!granted) expect(page.state.version).toBe(0);
  });

  // Write access decides whether a download may start, not the overall grant. Both rows leave
  // isPermissionGranted false, yet the one with write access hands its link over.
  it.each([
    { case: 'a refused media kind (Android 13+) still downloads', write: true, handOffs: 1 },
    { case: 'a refused write (up to Android 10) does not', write: false, handOffs: 0 },
  ])('$case', async ({ write, handOffs }) => {
    const page = linkPage();
    page.platform.access = { granted: false, write, list: write, media: 'some' };
    page.controller.linkTextController.text = 'https://files.example/report.pdf';
    await page.state.download();
    expect(page.controller.isPermissionGranted).toBe(false);
    expect(page.platform.systemDownloader.requests).toHaveLength(handOffs);
  });

  // "Allow" asks a second time, hence two requests, and once granted carries on with the refused
  // press, which reaches the service. "Open settings" adds no request and does not resume the
  // press, so the service stays uncalled even though the permission is granted by then.
  it.each([
    { case: 'the system still asks', asksAgain: true, label: 'Allow', requests: 2, settings: 0 },
    { case: 'it asks no more', asksAgain: false, label: 'Open settings', requests: 1, settings: 1 },
  ])(
    'a refused permission offers a way to grant it: when $case, "$label"',
    async ({ asksAgain, label, requests, settings }) => {
      const page = linkPage();
      page.platform.permissionGranted = false;
      page.platform.permissionAsksAgain = asksAgain;
      page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
      await page.state.download();
      const [offer] = page.snackActions;
      expect(offer?.label).toBe(label);
      // Granted this time: the press that was refused goes ahead.
      page.platform.permissionGranted = true;
      offer?.run();
      // The action's work goes on after run() has returned, so the counts are read once it has
      // settled.
      await page.settle();
      expect(page.platform.permissionRequests).toBe(requests);
      expect(page.platform.settingsOpened).toBe(settings);
      expect(page.connectToApi).toHaveBeenCalledTimes(asksAgain ? 1 : 0);
    },
  );

  it.each([
    { failure: new Error('no settings app'), said: 'Could not open the settings: no settings app' },
    // The browser's refusal says what it could not open already, once is enough.
    {
      failure: new OpenRefusedError('the app settings'),
      said: 'Could not open the app settings: the system refused to show it',
    },
  ])('says so when the settings cannot be opened: "$said"', async ({ failure, said }) => {
    const page = linkPage();
    page.platform.permissionGranted = false;
    // With the system asking no more, the offer is "Open settings". Otherwise the action would ask
    // for the permission again and the failing openSettings would not be reached.
    page.platform.permissionAsksAgain = false;
    page.platform.permission.openSettings = () => Promise.reject(failure);
    await page.state.download();
    page.snackActions[0]?.run();
    await page.settle();
    expect(page.snackBars).toEqual(['Downloads need the storage permission', said]);
  });

  it("sends the link trimmed, and downloads the answer's video stream as its title", async () => {
    const page = linkPage();
    // Eleven bytes in pieces of three arrive as 3, 3, 3 and 2, so the saved text also shows that
    // the pieces are joined in order.
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'video-bytes', piece: 3 });
    page.controller.linkTextController.text = '  https://www.youtube.com/watch?v=x \n';
    const loading: boolean[] = [];
    // Records the spinner at each notification, since its state between the press and the end
    // can't be read afterwards.
    page.state.notifier.subscribe(() => loading.push(page.state.isLoading));
    await page.state.download();
    expect(page.connectToApi).toHaveBeenCalledWith('https://www.youtube.com/watch?v=x');
    // Still loading although download() has resolved: the spinner waits for the transfer's first
    // report, not for the service's answer.
    expect(page.state.isLoading).toBe(true);
    await page.settle();
    expect(page.platform.files.text('/storage/emulated/0/Download/My Video.mp4')).toBe(
      'video-bytes',
    );
    expect(page.state.statusText).toBe('Download Successful');
    expect(page.state.isLoading).toBe(false);
    // The spinner is on at the first notification and off at the second. Later ones are left out,
    // as their number depends on how the body is cut into pieces.
    expect(loading.slice(0, 2)).toEqual([true, false]);
  });

  // A message makes the answer a failure by being there, whatever its text, so an empty string
  // counts too. The second answer has no message, but holds a title and nothing else.
  it.each([
    { case: 'a message, also an empty one', answer: Result.createPostResult({ message: '' }) },
    {
      case: 'a usable answer lacking its thumbnail',
      answer: Result.createPostResult({ ...{ info: { title: 't' } } }),
    },
  ])('answer with $case: spinner off, "Something went wrong", no download', async ({ answer }) => {
    const page = linkPage();
    // A mark to compare with afterwards: a bad answer ends the spinner but must leave the status
    // line as it stood, and isError false as well.
    page.state.statusText = 'earlier';
    page.connectToApi.mockResolvedValue(answer);
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    await page.state.download();
    await page.settle();
    expect(page.snackBars).toEqual(['Something went wrong']);
    expect(page.state.isLoading).toBe(false);
    expect(page.state.isError).toBe(false);
    expect(page.state.statusText).toBe('earlier');
    expect(page.platform.downloader.requested).toEqual([]);
  });

  it('ends the spinner with "Something went wrong" when the service query fails', async () => {
    const page = linkPage();
    page.connectToApi.mockRejectedValue(new Error('Failed to load url'));
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    // The query's rejection has to be caught inside download(). If it came through, this await
    // would throw and the test would fail before its checks.
    await page.state.download();
    expect(page.state.isLoading).toBe(false);
    expect(page.snackBars).toEqual(['Something went wrong']);
  });

  it('runs two presses as two downloads, each with the answer it found', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set('https://media.example/1.mp4', { bytes: 'one' });
    page.platform.downloader.bodies.set('https://media.example/2.mp4', { bytes: 'two' });
    // The answers go out in the order of the calls: the first press gets "First", the second
    // "Second".
    page.connectToApi
      .mockResolvedValueOnce(usableAnswer('First', 'https://media.example/1.mp4'))
      .mockResolvedValueOnce(usableAnswer('Second', 'https://media.example/2.mp4'));
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    // Both presses start before either answer is in. Were the answer kept in a field shared by the
    // runs, one video could be saved twice and the other lost.
    await Promise.all([page.state.download(), page.state.download()]);
    await page.settle();
    expect(page.platform.files.text('/storage/emulated/0/Download/First.mp4')).toBe('one');
    expect(page.platform.files.text('/storage/emulated/0/Download/Second.mp4')).toBe('two');
  });

  it('lets a download go on after the page has left, touching nothing', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'late-bytes' });
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    await page.state.download();
    page.state.dispose();
    // Taken after dispose(), so a state change made by the transfer that is still running would
    // raise the version and show up below.
    const before = page.state.version;
    await page.settle();
    expect(page.state.version).toBe(before);
    expect(page.state.statusText).toBe('');
    expect(page.platform.files.text('/storage/emulated/0/Download/My Video.mp4')).toBe(
      'late-bytes',
    );
  });
});

describe('each run and its own download', () => {
  const folder = '/storage/emulated/0/Download';
  const youtube = 'https://www.youtube.com/watch?v=x';

  it('downloads an answer that arrives after the page has left as its own video', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set('https://media.example/1.mp4', { bytes: 'one' });
    page.platform.downloader.bodies.set('https://media.example/2.mp4', { bytes: 'two' });
    // An earlier download on the same state leaves a finished video behind. The late answer must
    // not be mistaken for it, which the list of requested links checks: each of the two appears
    // once.
    page.connectToApi.mockResolvedValueOnce(usableAnswer('First', 'https://media.example/1.mp4'));
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    await page.settle();
    // Filled with the promise's own resolver as soon as the mock below is set up, because a
    // promise runs its executor at once. The test can then hold the answer back until the page has
    // gone.
    let answer: (result: Result) => void = () => undefined;
    page.connectToApi.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const run = page.state.download();
    // The page leaves while the query is still open, so the download has yet to be started when
    // the answer comes.
    page.state.dispose();
    answer(usableAnswer('Second', 'https://media.example/2.mp4'));
    await run;
    await page.settle();
    expect(page.platform.files.text(`${folder}/First.mp4`)).toBe('one');
    expect(page.platform.files.text(`${folder}/Second.mp4`)).toBe('two');
    expect(page.platform.downloader.requested).toEqual([
      'https://media.example/1.mp4',
      'https://media.example/2.mp4',
    ]);
  });

  it('keeps both files of two presses on the same link', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'video-bytes', piece: 2 });
    page.controller.linkTextController.text = youtube;
    // Both runs want the name "My Video.mp4" at the same time. One of them has to step aside to
    // "My Video (1).mp4"; otherwise the later file would replace the earlier one.
    await Promise.all([page.state.download(), page.state.download()]);
    await page.settle();
    expect(page.platform.files.text(`${folder}/My Video.mp4`)).toBe('video-bytes');
    expect(page.platform.files.text(`${folder}/My Video (1).mp4`)).toBe('video-bytes');
    expect(page.snackBars).toEqual([]);
    expect(page.state.statusText).toBe('Download Successful');
  });

  it('shows "Something went wrong" for a complete answer that also carries a message', async () => {
    const page = linkPage();
    const complete = usableAnswer();
    // Links, title and thumbnail are all there, so the empty message is the one thing that can
    // turn this answer down.
    page.connectToApi.mockResolvedValue(
      Result.createPostResult({
        message: '',
        urldl_video: { link: complete.urldl_video?.link, size: '1 MB' },
        urldl_audio: { link: complete.urldl_audio?.link, size: '1 MB' },
        info: { title: 'My Video', thumbnail: 'https://media.example/t.jpg' },
      }),
    );
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    await page.settle();
    expect(page.snackBars).toEqual(['Something went wrong']);
    expect(page.platform.downloader.requested).toEqual([]);
  });

  it('shows no snack-bar for a download or a query that fails after the page has left', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'x', status: 404 });
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    page.state.dispose();
    await page.settle();
    // Proves that the download really failed after the page had left. Without this check, the
    // empty snack-bar list at the end could also mean that nothing had happened.
    expect(page.center.records[0]?.state).toBe('failed');
    // A second page covers the other moment: here the query itself is still open when the page
    // leaves, and it is rejected afterwards.
    const again = linkPage();
    let fail: (error: Error) => void = () => undefined;
    again.connectToApi.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    again.controller.linkTextController.text = youtube;
    const run = again.state.download();
    again.state.dispose();
    fail(new Error('Failed to load url'));
    await run;
    expect([...page.snackBars, ...again.snackBars]).toEqual([]);
  });

  it('shows a page that comes back the live status of the download it started last', async () => {
    const page = linkPage();
    // The body stops after 5 of its 10 bytes, which keeps the download under way at 50% while the
    // page leaves and comes back.
    page.platform.downloader.bodies.set(streamUrl, { bytes: '0123456789', piece: 5, holdAt: 5 });
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    await page.settle();
    page.state.dispose();
    const again = new _PasteLinkPageState(page.state.deps);
    // The new state finds the running download and takes over its text. The spinner stays off,
    // since it stands for the wait before the first report and that has passed.
    expect([again.isLoading, again.statusText]).toEqual([false, 'Downloading.. 50%']);
    const id = page.controller.lastDownloadId ?? '';
    // Cancelled through the center and not through the page, so the new text shows that the
    // returned state follows the download and did not just copy its status once.
    await page.center.cancel(id);
    expect([again.isLoading, again.statusText]).toEqual([false, 'Download Cancelled']);
  });

  it.each([
    { ended: 'finished', body: { bytes: '0123456789', piece: 5 } },
    { ended: 'failed', body: { bytes: '0123456789', status: 404 } },
  ])('shows a page that comes back empty once its download $ended', async ({ body }) => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, body);
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    await page.settle();
    // The first page did show an outcome, so the blank fields of the second come from leaving out
    // an ended download and not from one that never ran.
    expect(page.state.statusText).not.toBe('');
    page.state.dispose();
    const again = new _PasteLinkPageState(page.state.deps);
    expect([again.isLoading, again.statusText, again.videoTitle, again.finishedFile]).toEqual([
      false,
      '',
      '',
      undefined,
    ]);
  });
});

describe('a command after a finished download', () => {
  const youtube = 'https://www.youtube.com/watch?v=x';

  // The failures strike at different stages: the first two when the field's own link is checked,
  // the third at the link in the service's answer, the last during the transfer. At each of them
  // the file of the earlier download must already be forgotten, or the page would show it beside
  // "Download Failed".
  it.each([
    { case: 'a link that cannot be handed over', text: 'file:///data/secret.db' },
    { case: 'blanks only', text: '   ' },
    { case: "an answer whose stream link can't be fetched", text: youtube, stream: 'ftp://v' },
    { case: 'a stream that fails', text: youtube, stream: 'https://media.example/gone.mp4' },
  ])('$case: its failure names no earlier file', async ({ text, stream }) => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'video-bytes' });
    page.platform.downloader.bodies.set('https://media.example/gone.mp4', {
      bytes: 'x',
      status: 404,
    });
    page.controller.linkTextController.text = youtube;
    await page.state.download();
    await page.settle();
    // The precondition of the test: there is an earlier file that could be named by mistake.
    expect(page.state.finishedFile?.name).toBe('My Video.mp4');

    // The rows without a stream fail before the service is asked, so the mock keeps its usual
    // answer for them.
    if (stream !== undefined) page.connectToApi.mockResolvedValue(usableAnswer('Next', stream));
    page.controller.linkTextController.text = text;
    await page.state.download();
    await page.settle();
    expect(page.state.statusText).toBe('Download Failed');
    expect(page.state.finishedFile).toBeUndefined();
  });
});

describe('the system downloader branch', () => {
  it('hands the link over trimmed under a "ZQ-" name and shows its reports', async () => {
    const page = linkPage();
    page.controller.linkTextController.text = ' https://files.example/report.pdf ';
    await page.state.download();
    const [request] = page.platform.systemDownloader.requests;
    expect(page.platform.systemDownloader.logging).toBe(true);
    expect(request?.url).toBe('https://files.example/report.pdf');
    // The name is the prefix, the time of the press and the link's own extension. The time can be
    // compared to the last digit because the test kit supplies it.
    expect(request?.name).toBe('ZQ-2024-03-05 14:07:09.123456.pdf');
    expect(page.state.isLoading).toBe(true);

    // A report without byte counts: the percentage alone makes the text, with one decimal, and the
    // first report ends the spinner.
    request?.onProgress(undefined, 45);
    expect([page.state.isLoading, page.state.statusText]).toEqual([false, 'Downloading.. 45.0']);
    request?.onComplete('/storage/emulated/0/Download/x.pdf');
    expect(page.state.statusText).toBe('Download Completed');
    // A report after the end changes nothing.
    request?.onError('late');
    expect(page.state.statusText).toBe('Download Completed');

    // The link is still in the field, so the same state makes a second request. It must accept
    // reports of its own although the first download has ended.
    await page.state.download();
    page.platform.systemDownloader.requests[1]?.onError('disk full');
    expect(page.state.statusText).toBe('Download Failed');
    // Two messages for two downloads: the late error of the first one added none.
    expect(page.snackBars).toEqual(['Download Successfully!', 'DOWNLOAD ERROR: disk full']);
  });

  // A percentage of 0 is real progress and ends the spinner with "0.0". At -1 the bytes are shown
  // instead, 2048 of them as 2048 / 1024 = 2.00 KB. With no bytes either there is nothing to tell,
  // so the spinner stays and the text remains empty.
  it.each([
    { percent: 45, bytes: { received: 45, total: 100 }, shown: [false, 'Downloading.. 45.0'] },
    { percent: 0, bytes: { received: 0, total: 100 }, shown: [false, 'Downloading.. 0.0'] },
    // A server that sends no length: -1 from both adapters, and the bytes tell the progress.
    { percent: -1, bytes: { received: 2048, total: -1 }, shown: [false, 'Downloading.. 2.00 KB'] },
    { percent: -1, bytes: { received: 0, total: -1 }, shown: [true, ''] },
  ])(
    'shows a report of $percent % and $bytes.received bytes',
    async ({ percent, bytes, shown }) => {
      const page = linkPage();
      page.controller.linkTextController.text = 'https://files.example/report';
      await page.state.download();
      page.platform.systemDownloader.requests[0]?.onProgress(undefined, percent, bytes);
      expect([page.state.isLoading, page.state.statusText]).toEqual(shown);
    },
  );

  // These links have schemes other than http and https. The empty request list shows that they are
  // stopped before the system downloader sees them, not turned down by it.
  it.each(['file:///data/data/app.quellory/secret.db', 'javascript:alert(1)', 'content://media/1'])(
    'refuses %s without handing it over',
    async (link) => {
      const page = linkPage();
      page.controller.linkTextController.text = link;
      await page.state.download();
      expect(page.platform.systemDownloader.requests).toEqual([]);
      expect(page.state.statusText).toBe('Download Failed');
      expect(page.snackBars[0]).toMatch(/^DOWNLOAD ERROR: Only http and https links/);
    },
  );
});

describe('launchURL', () => {
  it('opens the maker\'s site, and fails with "Could not launch" where nothing can open it', async () => {
    const page = linkPage();
    await page.state.launchURL();
    // A URL object writes an empty path as "/", hence the slash at the end here and none in the
    // error message below.
    expect(page.platform.launched.map(String)).toEqual(['https://quorvane.example/']);
    page.platform.urlLauncher.canLaunch = () => Promise.resolve(false);
    // The address as configured, not as the URL parser writes it back.
    await expect(page.state.launchURL()).rejects.toThrow(
      /^Could not launch https:\/\/quorvane\.example$/,
    );
  });
});

describe('what screen readers hear', () => {
  /** The announcements as they changed, beside how often the status line changed. */
  function listen(state: _PasteLinkPageState) {
    // Both lists start with the first change after the subscription, so listen() has to be called
    // before download() or the start would be missed.
    const heard: string[] = [];
    const statusLines: string[] = [];
    state.announcement.subscribe((text) => heard.push(text));
    state.notifier.subscribe(() => {
      // The notifier also fires for changes to other fields, so a status equal to the last one
      // noted is not counted again.
      if (statusLines.at(-1) !== state.statusText) statusLines.push(state.statusText);
    });
    return { heard, statusLines };
  }

  it('hears the start, each quarter and the end of a download, not every report', async () => {
    const page = linkPage();
    // A hundred bytes in pieces of five make twenty steps of 5 %, so 25, 50 and 75 % are each met
    // exactly, at the fifth, tenth and fifteenth piece.
    page.platform.downloader.bodies.set(streamUrl, { bytes: 'x'.repeat(100), piece: 5 });
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    const { heard, statusLines } = listen(page.state);
    await page.state.download();
    await page.settle();
    expect(page.state.statusText).toBe('Download Successful');
    expect(heard).toEqual([
      'My Video.mp4: download started',
      'My Video.mp4: 25 %',
      'My Video.mp4: 50 %',
      'My Video.mp4: 75 %',
      'My Video.mp4: download complete',
    ]);
    // Shows that the reports were far more frequent than the five announcements. With a coarse
    // body the short list above would prove nothing about leaving reports out.
    expect(statusLines.length).toBeGreaterThan(15);
  });

  it.each([
    { case: 'a refused link', text: 'javascript:alert(1)', heard: /^Download failed\. Only http/ },
    {
      case: 'a hand-off that fails',
      text: 'https://files.example/a.pdf',
      heard: /failed\. disk full$/,
    },
  ])('hears the failure of $case', async ({ text, heard }) => {
    const page = linkPage();
    page.controller.linkTextController.text = text;
    await page.state.download();
    // Does nothing in the first row, where the link was refused and no request exists. In the
    // second row it is what makes the hand-off fail.
    page.platform.systemDownloader.requests[0]?.onError('disk full');
    expect(page.state.announcement.value).toMatch(heard);
  });

  it('says nothing of a download already under way when the page comes back', async () => {
    const page = linkPage();
    // Held at 5 of 10 bytes, so the download is still running when the second state is built.
    page.platform.downloader.bodies.set(streamUrl, { bytes: '0123456789', piece: 5, holdAt: 5 });
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=x';
    await page.state.download();
    await page.settle();
    page.state.dispose();
    const again = new _PasteLinkPageState(page.state.deps);
    expect(again.statusText).toBe('Downloading.. 50%');
    // The status line is restored for the eye, while the announcement starts out empty: a screen
    // reader would otherwise read out old progress each time the page is opened.
    expect(again.announcement.value).toBe('');
  });
});
