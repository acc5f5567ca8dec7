/*
 * Drives the whole home screen in a browser over an in-memory platform, from text typed into the
 * link field to the files and lines that come of it. Before each test a new platform, download
 * center and controller factory are installed through the shared install points, and the screen is
 * rendered afterwards so that it picks them up. A test that needs the service's answer or a file
 * opener swaps that part of the platform before it renders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { InitialController } from '../controller/initial_controller.ts';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { installDownloadCenter } from '../downloads/index.ts';
import { registry } from '../kit/index.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import '../theme/global.css';
import { HomeScreen } from './home_screen.tsx';

const folder = '/storage/emulated/0/Download';
let platform: FakePlatform;

/** The service answers every query with one video whose audio stream is `audioType`. */
function answerWith(audioType: string | undefined): void {
  const answer = {
    urldl_video: { link: 'https://media.example/v.mp4', size: '1 MB' },
    urldl_audio: { link: 'https://media.example/a', size: '1 MB', type: audioType },
    info: { title: 'Clip', thumbnail: 'https://media.example/t.jpg' },
  };
  // Changes the object that beforeEach has already installed instead of installing a second one.
  // The get takes no notice of its arguments, so whatever is queried receives the same JSON bytes.
  Object.assign(platform, {
    http: {
      get: () =>
        Promise.resolve({
          status: 200,
          headers: new Headers({ 'content-type': 'application/json' }),
          bytes: () => Promise.resolve(new TextEncoder().encode(JSON.stringify(answer))),
        }),
    },
  });
}

beforeEach(() => {
  platform = fakePlatform();
  platform.files.addFolder(folder);
  installPlatform(platform);
  installDownloadCenter(
    new DownloadCenter({
      files: platform.files,
      downloader: platform.downloader,
      systemDownloader: platform.systemDownloader,
      journal: new MemoryJournal(),
    }),
  );
  // The registry is shared by the tests, so it is emptied first to keep an earlier controller and
  // its link text from carrying over.
  registry.clear();
  registry.lazyPut(InitialController, () => new InitialController());
});

describe('the link page with the intake', () => {
  it('"Audio only" saves the audio stream and names the finished file with Open', async () => {
    // The audio link has no extension, so the .webm of the finished file has to come from this
    // type.
    answerWith('audio/webm');
    platform.downloader.bodies.set('https://media.example/a', { bytes: 'sound' });
    const opened: string[] = [];
    Object.assign(platform, {
      fileOpener: {
        open: (path: string) => {
          opened.push(path);
          return Promise.resolve();
        },
      },
    });
    const screen = await render(<HomeScreen />);
    await screen.getByPlaceholder('Enter Video Url').fill('https://www.youtube.com/watch?v=a');
    await screen.getByRole('button', { name: 'Audio only' }).click();
    await expect
      .element(screen.getByTestId('status-text'))
      .toHaveTextContent('Download Successful');
    await expect.element(screen.getByTestId('finished-file')).toHaveTextContent('Clip.webm');
    expect(platform.files.text(`${folder}/Clip.webm`)).toBe('sound');
    await screen.getByRole('button', { name: 'Open' }).click();
    // The button does not wait for the opening to finish, so the path may be noted after the click
    // resolves; hence the poll.
    await expect.poll(() => opened).toEqual([`${folder}/Clip.webm`]);
  });

  it('lists what a press with several links did', async () => {
    const screen = await render(<HomeScreen />);
    // The first and last links are equal and start one download between them. The ftp link gets a
    // line of its own, without the comma that follows it in the text.
    await screen
      .getByPlaceholder('Enter Video Url')
      .fill('see https://h.example/a.pdf and ftp://h.example/b, https://h.example/a.pdf');
    await screen.getByRole('button', { name: 'Download', exact: true }).click();
    const lines = screen.getByTestId('intake-lines').getByRole('listitem');
    await expect
      .poll(() => lines.elements().map((line) => line.textContent))
      .toEqual(['1 download started', 'ftp://h.example/b: ftp links are not downloaded']);
  });
});
