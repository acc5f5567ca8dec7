/*
 * Runs the Download command on texts that hold one or more links and checks where each link ends
 * up. Video links are put to the mocked service and their streams go to the fake downloader, while
 * other web links are handed to the fake system downloader. Each test gets its own page from the
 * kit, sets the link text or shares one, and awaits `download`. That wait covers the starting of
 * downloads only; tests that look at saved files also await `settle`. With several links the page
 * also reports lines on what was started and what was not.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../helper/result.ts';
import { installPlatform } from '../platform/index.ts';
import { linkPage, streamUrl } from './link_page_test_kit.ts';

// The command logs as it works; the output is silenced to keep the test report readable.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

const folder = '/storage/emulated/0/Download';
const audioUrl = 'https://media.example/a';

/** A usable answer whose title is the queried link's last letter, its audio of `type`. */
const answerFor = (link: string, type?: string) =>
  Result.createPostResult({
    urldl_video: { link: `${streamUrl}?${link.slice(-1)}`, size: '1 MB' },
    urldl_audio: { link: audioUrl, size: '1 MB', ...(type ? { type } : {}) },
    info: { title: `Video ${link.slice(-1)}`, thumbnail: 'https://media.example/t.jpg' },
  });

describe('the Download command with links inside text', () => {
  it.each([
    {
      case: 'a shared video link with words around it',
      text: 'Watch this: https://youtu.be/a via SomeApp',
      queries: ['https://youtu.be/a'],
      handOffs: [],
    },
    {
      case: 'a file link inside a sentence',
      text: 'the photo is at https://h.example/photo.jpg, enjoy',
      queries: [],
      handOffs: ['https://h.example/photo.jpg'],
    },
    {
      case: 'a clean link with blanks, handed over trimmed as before',
      text: '  https://h.example/doc \n',
      queries: [],
      handOffs: ['https://h.example/doc'],
    },
  ])('$case: one download, as for a clean link', async ({ text, queries, handOffs }) => {
    const page = linkPage();
    page.connectToApi.mockImplementation((link) => Promise.resolve(answerFor(link)));
    page.controller.linkTextController.text = text;
    await page.state.download();
    // A link is either put to the service or handed off, so in each case one of the two lists is
    // empty.
    expect(page.connectToApi.mock.calls.map(([link]) => link)).toEqual(queries);
    expect(page.platform.systemDownloader.requests.map((request) => request.url)).toEqual(handOffs);
    // These lines are kept for texts with several links; a single link leaves them empty even with
    // words around it.
    expect(page.state.intakeLines).toEqual([]);
  });

  it('starts several links in order, each once, and names the ones it could not use', async () => {
    const page = linkPage();
    // The service answers for `a` and `b`, but for the link ending in `z` it returns only a
    // message and no stream.
    page.connectToApi.mockImplementation((link) =>
      Promise.resolve(
        link.endsWith('z') ? Result.createPostResult({ message: 'no' }) : answerFor(link),
      ),
    );
    // The answers put the link's last letter into the stream address, so each video has a body of
    // its own and the saved files can be told apart.
    for (const letter of ['a', 'b'])
      page.platform.downloader.bodies.set(`${streamUrl}?${letter}`, { bytes: letter });
    page.platform.files.addFolder(folder);
    page.controller.linkTextController.text = [
      'Here you go: https://www.YouTube.com/watch?v=a',
      'ftp://files.example/f.zip and https://h.example/photo.jpg',
      'again https://www.YouTube.com/watch?v=a',
      'https://youtu.be/b https://youtu.be/z',
    ].join('\n');
    await page.state.download();
    // The repeated link is asked about once, and neither the ftp link nor the photo reaches the
    // service.
    expect(page.connectToApi.mock.calls.map(([link]) => link)).toEqual([
      'https://www.YouTube.com/watch?v=a',
      'https://youtu.be/b',
      'https://youtu.be/z',
    ]);
    // Five different links are in the text. The ftp link and the one without a video drop out,
    // which leaves three started and one line for each of the two others.
    expect(page.state.intakeLines).toEqual([
      '3 downloads started',
      'ftp://files.example/f.zip: ftp links are not downloaded',
      'https://youtu.be/z: the service found no video',
    ]);
    // In the order pasted, through the center's queue.
    expect(page.center.records.map((record) => record.displayName)).toEqual([
      'Video a.mp4',
      'ZQ-2024-03-05 14:07:09.123456.jpg',
      'Video b.mp4',
    ]);
    // The id kept is that of the last download started, `b` at index 2, not that of the last link
    // pasted, which failed.
    expect(page.controller.lastDownloadId).toBe(page.center.records[2]?.id);
    // The files can be read only after the transfers have run to their end.
    await page.settle();
    expect(page.platform.files.text(`${folder}/Video a.mp4`)).toBe('a');
    expect(page.platform.files.text(`${folder}/Video b.mp4`)).toBe('b');
    // The status line follows the last one.
    expect(page.state.statusText).toBe('Download Successful');
    expect(page.state.finishedFile).toEqual({ name: 'Video b.mp4', path: `${folder}/Video b.mp4` });
  });

  it('takes a text shared from another app with several links the same way', async () => {
    const page = linkPage();
    installPlatform(page.platform);
    // The controller is initialised on the installed platform before the share; the test never
    // sets the link text itself.
    await page.controller.onInit();
    page.platform.share('Two files: https://h.example/a.pdf and https://h.example/b.jpg!');
    await page.state.download();
    // The exclamation mark after the second link is punctuation of the sentence and must not end
    // up in the address.
    expect(page.platform.systemDownloader.requests.map((request) => request.url)).toEqual([
      'https://h.example/a.pdf',
      'https://h.example/b.jpg',
    ]);
    expect(page.state.intakeLines).toEqual(['2 downloads started']);
  });

  it('says so when none of several links can be used, and starts nothing', async () => {
    const page = linkPage();
    page.controller.linkTextController.text = 'ftp://a.example/1 mailto://b.example/2';
    await page.state.download();
    expect(page.center.records).toEqual([]);
    // The page must not stay in its loading state when there was nothing to start.
    expect(page.state.isLoading).toBe(false);
    expect(page.state.intakeLines).toEqual([
      '0 downloads started',
      'ftp://a.example/1: ftp links are not downloaded',
      'mailto://b.example/2: mailto links are not downloaded',
    ]);
  });

  it('clears the lines of an earlier press with several links', async () => {
    const page = linkPage();
    page.controller.linkTextController.text = 'https://h.example/1 https://h.example/2';
    await page.state.download();
    expect(page.state.intakeLines[0]).toBe('2 downloads started');
    // One link gives no lines of its own, so an empty list here shows that the earlier ones were
    // cleared.
    page.controller.linkTextController.text = 'https://h.example/3';
    await page.state.download();
    expect(page.state.intakeLines).toEqual([]);
  });
});

describe('Audio only', () => {
  // The name's extension has an order of sources. With `audio/webm` in the answer and `audio/mpeg`
  // from the stream, the answer wins and gives `.webm`. Without a type in the answer the stream
  // decides, where the codec counts too: `audio/ogg; codecs=opus` gives `.opus`. A general type
  // such as `application/octet-stream` tells nothing, so `.m4a` is used.
  it.each([
    {
      case: 'the type the answer gives',
      answerType: 'audio/webm',
      headType: 'audio/mpeg',
      name: 'Video a.webm',
    },
    {
      case: "the stream's Content-Type",
      answerType: undefined,
      headType: 'audio/ogg; codecs=opus',
      name: 'Video a.opus',
    },
    {
      case: 'neither: .m4a',
      answerType: undefined,
      headType: 'application/octet-stream',
      name: 'Video a.m4a',
    },
  ])('downloads the audio stream named by $case', async ({ answerType, headType, name }) => {
    const page = linkPage();
    page.connectToApi.mockImplementation((link) => Promise.resolve(answerFor(link, answerType)));
    page.platform.downloader.bodies.set(audioUrl, { bytes: 'sound', mediaType: headType });
    page.controller.linkTextController.text = 'https://www.youtube.com/watch?v=a';
    await page.state.download({ audioOnly: true });
    await page.settle();
    // Only the audio stream is fetched, although the answer offers a video stream as well.
    expect(page.platform.downloader.requested).toEqual([audioUrl]);
    expect(page.platform.files.text(`${folder}/${name}`)).toBe('sound');
    expect(page.state.statusText).toBe('Download Successful');
    expect(page.state.finishedFile?.name).toBe(name);
  });

  it('takes the audio of each of several video links; other links are handed off as before', async () => {
    const page = linkPage();
    page.connectToApi.mockImplementation((link) => Promise.resolve(answerFor(link, 'audio/mp4')));
    page.controller.linkTextController.text = 'https://youtu.be/a https://h.example/tone.mp3';
    await page.state.download({ audioOnly: true });
    // Checks the records alone, so no body is set and nothing is awaited to finish. The video link
    // gets the audio address and a name from its title, while the other link keeps its own
    // address.
    expect(page.center.records.map((record) => [record.streamUrl, record.fileName])).toEqual([
      [audioUrl, 'Video a.m4a'],
      ['https://h.example/tone.mp3', 'ZQ-2024-03-05 14:07:09.123456.mp3'],
    ]);
  });
});
