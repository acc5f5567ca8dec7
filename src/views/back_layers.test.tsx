/*
 * Renders the views in a browser and presses Back through a fake platform, to see which part of
 * the app takes each press. Whatever is open puts a layer on a shared stack, useSystemBack hands a
 * press to the newest layer, and a press that finds none leaves the app. The fake shows both ends
 * of this: `backHeld` tells whether the page claims Back, and `leftByBack` counts the presses that
 * left. A new fake is installed before each render, because the hooks ask for the platform when
 * their effects run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { BrowserController } from '../controller/browser_controller.ts';
import { InitialController } from '../controller/initial_controller.ts';
import { DownloadCenter, installDownloadCenter } from '../downloads/index.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { registry } from '../kit/index.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import '../theme/global.css';
import { useSystemBack } from './back_layers.ts';
import { HomeScreen } from './home_screen.tsx';
import { FileList } from './widgets/file_list.tsx';
import { LibraryActions } from './widgets/library_actions.tsx';

const folder = '/storage/emulated/0/Download';
let fake: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakePlatform();
  // Each file holds its own name as content, which lets a test prove later that the file is still
  // there unchanged.
  for (const name of ['clip.mp4', 'notes.txt']) fake.files.write(`${folder}/${name}`, name);
  installPlatform(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stands in for the home shell where only the list is rendered: without a mounted useSystemBack,
 * nothing would hand a press on to the open layers.
 */
function BackShell({ children }: { readonly children: ReactNode }): ReactNode {
  useSystemBack();
  return children;
}

/**
 * The downloads are read before the first render, so the list starts with its rows; the wait for
 * the row makes sure it can be clicked when a test gets it.
 */
async function showList() {
  const controller = new BrowserController();
  await controller.getDownloads();
  const screen = await render(
    <BackShell>
      <div style={{ width: 390, height: 600 }}>
        <LibraryActions controller={controller}>
          <FileList files={controller.files} active />
        </LibraryActions>
      </div>
    </BackShell>,
  );
  const row = screen.getByRole('button', { name: /clip\.mp4/ });
  await expect.element(row).toBeVisible();
  return { screen, row };
}

const sheet = () => page.getByRole('dialog', { name: 'clip.mp4' });
const question = () => page.getByRole('alertdialog', { name: /^Delete/ });
const selectionBar = () => page.getByRole('toolbar', { name: 'Selection' });

describe('Back on the downloads page', () => {
  it('closes the sheet of a row, and the page holds Back only while it is open', async () => {
    const { row } = await showList();
    expect(fake.backHeld).toBe(false);
    await userEvent.click(row, { button: 'right' });
    await expect.element(sheet()).toBeVisible();
    // The layer is pushed in an effect, which may run after the sheet is already visible, so the
    // hold is polled instead of read once.
    await expect.poll(() => fake.backHeld).toBe(true);
    fake.pressBack();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.poll(() => fake.backHeld).toBe(false);
  });

  // Selection mode and the question are two layers, opened in that order. The first press may
  // close only the question, and the second then finds the mode on top.
  it('closes the delete question first, then leaves the selection mode', async () => {
    const { row, screen } = await showList();
    await userEvent.click(row, { button: 'right' });
    await sheet().getByRole('button', { name: 'Select' }).click();
    await expect.element(selectionBar()).toBeVisible();
    await selectionBar().getByRole('button', { name: 'Delete' }).click();
    await expect.element(question()).toBeVisible();
    fake.pressBack();
    await expect.element(question()).not.toBeInTheDocument();
    // The mode and its choice stay until the next Back.
    await expect.element(selectionBar().getByText('1 selected')).toBeVisible();
    // One layer is left, so Back must still be held; letting go here would make the next press
    // leave the app in the middle of a selection.
    expect(fake.backHeld).toBe(true);
    fake.pressBack();
    await expect.element(selectionBar()).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: /notes\.txt/ })).toBeVisible();
    // Back on the question counts as a refusal: the file must survive it.
    expect(fake.files.text(`${folder}/clip.mp4`)).toBe('clip.mp4');
    // Both presses were used up by layers, so neither was passed on to leave the app.
    expect(fake.leftByBack).toBe(0);
  });

  // Cancel closes the sheet without a press of Back, so the layer has to go through the cleanup of
  // its effect. A layer left behind would swallow the next press with nothing visible happening.
  it('is let go when a sheet closes otherwise, so that no Back is spent on it', async () => {
    const { row } = await showList();
    await userEvent.click(row, { button: 'right' });
    await expect.poll(() => fake.backHeld).toBe(true);
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.poll(() => fake.backHeld).toBe(false);
  });
});

describe('Back in the home shell', () => {
  beforeEach(() => {
    fake.files.addFolder(folder);
    // The outer beforeEach has already run, so the center shares its files and downloaders with
    // the installed fake platform.
    installDownloadCenter(
      new DownloadCenter({
        files: fake.files,
        downloader: fake.downloader,
        systemDownloader: fake.systemDownloader,
        journal: new MemoryJournal(),
      }),
    );
    // The registry is shared by the tests, so it is cleared before the factories are registered
    // again.
    registry.clear();
    registry.lazyPut(InitialController, () => new InitialController());
    registry.lazyPut(BrowserController, () => new BrowserController());
  });

  // The count of departures goes 1, 1, 2: a press on the link page leaves, a press on the
  // downloads page only changes the page, and the next one leaves again.
  it('goes from the downloads page to the link page, and leaves the app there', async () => {
    const screen = await render(<HomeScreen />);
    const field = screen.getByPlaceholder('Enter Video Url');
    await expect.element(field).toBeVisible();
    fake.pressBack();
    await expect.poll(() => fake.leftByBack).toBe(1);
    await screen.getByRole('button', { name: 'Downloads' }).click();
    await expect.element(screen.getByTestId('browser-page')).toBeVisible();
    fake.pressBack();
    await expect.element(field).toBeVisible();
    // Read after the link page is back in view, when the press has been dealt with; an unchanged
    // count shows that it did not also leave the app.
    expect(fake.leftByBack).toBe(1);
    fake.pressBack();
    await expect.poll(() => fake.leftByBack).toBe(2);
  });
});
