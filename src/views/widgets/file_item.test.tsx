import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { OpenRefusedError } from '../../platform/errors.ts';
import { installPlatform } from '../../platform/index.ts';
import { fakePlatform } from '../../platform/testing/fake_platform.ts';
import { render } from 'vitest-browser-react';
import '../../theme/global.css';
import { FileItem } from './file_item.tsx';
import { SnackBarHost } from './snack_bar_host.tsx';

const box = (element: Element | null | undefined) => {
  const { left, top, width, height } = element?.getBoundingClientRect() ?? new DOMRect();
  return { left, top, width, height };
};

async function showRow(path: string) {
  const file = { path, isFile: true, size: 1536, modifiedMs: Date.now() };
  const screen = await render(
    <div style={{ width: 390 }}>
      <FileItem file={file} />
      <SnackBarHost />
    </div>,
  );
  await expect.element(screen.getByText(/^1\.50 KB, Today \d\d:\d\d$/)).toBeVisible();
  return screen;
}

describe('FileItem', () => {
  it.each([
    { name: 'notes.txt', label: 'Text' },
    { name: 'setup.apk', label: 'Android package' },
    { name: 'data.json', label: 'File' },
    { name: 'song.mp3', label: 'Audio' },
  ])('centres the 24 px glyph of $name in the 40 by 40 icon box', async ({ name, label }) => {
    const screen = await showRow(`/d/${name}`);
    const icon = screen.getByLabelText(label).element();
    await expect.poll(() => icon.shadowRoot?.querySelector('svg')).toBeTruthy();
    // The row's left end, whatever element holds the glyph.
    const outer = box(document.querySelector('.file-item')?.firstElementChild);
    expect({ width: outer.width, height: outer.height }).toEqual({ width: 40, height: 40 });
    for (const glyph of [icon, icon.shadowRoot?.querySelector('svg')]) {
      expect(box(glyph)).toEqual({
        left: outer.left + 8,
        top: outer.top + 8,
        width: 24,
        height: 24,
      });
    }
  });

  it('writes the size and time label in the default body text, like the name', async () => {
    const screen = await showRow('/d/notes.txt');
    const label = screen.getByText(/^1\.50 KB, Today/).element();
    const card = document.querySelector('.file-item');
    expect(getComputedStyle(label).fontSize).toBe('14px');
    expect(getComputedStyle(label).color).toBe(getComputedStyle(card ?? label).color);
    expect(getComputedStyle(label).color).toBe('rgb(0, 0, 0)');
  });

  it('says why a file cannot be opened instead of doing nothing', async () => {
    const platform = fakePlatform();
    platform.fileOpener.open = () => Promise.reject(new OpenRefusedError('the file'));
    installPlatform(platform);
    const screen = await showRow('/d/notes.txt');
    await screen.getByRole('button').click();
    await expect
      .element(
        page.getByText(
          'Could not open notes.txt: Could not open the file: the system refused to show it',
        ),
      )
      .toBeInTheDocument();
  });
});
