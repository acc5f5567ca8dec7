/*
 * Checks a file row in a real browser, since most of what matters here is layout: icon position,
 * row height, clipped letters and the cut of long names. Most tests go through showRow, which
 * renders one row beside a snack bar host and returns once its size and time label is visible.
 * Tests that press a row install a fake platform first, because a tap opens the file through it.
 * The last group drives FileName alone, giving one mounted instance several names in turn.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { OpenRefusedError } from '../../platform/errors.ts';
import { installPlatform } from '../../platform/index.ts';
import { fakePlatform } from '../../platform/testing/fake_platform.ts';
import { render } from 'vitest-browser-react';
import '../../theme/global.css';
import { FileItem } from './file_item.tsx';
import { FileName } from './file_name.tsx';
import { SnackBarHost } from './snack_bar_host.tsx';

/**
 * Copies four fields into a plain object so that toEqual compares numbers. A missing element gives
 * zeros, which then fail against any real size.
 */
const box = (element: Element | null | undefined) => {
  const { left, top, width, height } = element?.getBoundingClientRect() ?? new DOMRect();
  return { left, top, width, height };
};

/**
 * The size and time are picked for a predictable label: 1536 / 1024 is 1.50 KB, and the current
 * time reads as Today. Waiting for that label also means the row is laid out before a test
 * measures it.
 */
async function showRow(path: string, width = 390) {
  const file = { path, isFile: true, size: 1536, modifiedMs: Date.now() };
  const screen = await render(
    <div style={{ width }}>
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
    const icon = screen.getByRole('img', { name: label }).element();
    expect(icon.querySelector('path')).toBeTruthy();
    // The row's left end, whatever element holds the glyph.
    const outer = box(document.querySelector('.file-item')?.firstElementChild);
    expect({ width: outer.width, height: outer.height }).toEqual({ width: 40, height: 40 });
    // The glyph is centred when the spare room is split evenly: (40 - 24) / 2 = 8 px on the left
    // and at the top.
    expect(box(icon)).toEqual({ left: outer.left + 8, top: outer.top + 8, width: 24, height: 24 });
  });

  it('writes the size and time label in the default body text, like the name', async () => {
    const screen = await showRow('/d/notes.txt');
    const label = screen.getByText(/^1\.50 KB, Today/).element();
    const card = document.querySelector('.file-item');
    expect(getComputedStyle(label).fontSize).toBe('14px');
    expect(getComputedStyle(label).color).toBe(getComputedStyle(card ?? label).color);
    // The comparison above shows that label and row agree; this one pins the colour they agree on.
    expect(getComputedStyle(label).color).toBe('rgb(0, 0, 0)');
  });

  it.each([
    { case: 'a phone', width: 390, fontSize: '16px' },
    { case: 'large text', width: 390, fontSize: '32px' },
    { case: 'a narrow screen', width: 300, fontSize: '16px' },
  ])(
    'keeps its height on $case when the size and time come after the name',
    async ({ width, fontSize }) => {
      // Rows sized in rem follow the root font size, so this stands in for the user's text
      // setting. The root element outlives the test, hence the reset in finally, which also runs
      // when an expectation throws.
      document.documentElement.style.fontSize = fontSize;
      const path = '/d/a rather long name of a holiday video.mp4';
      const screen = await render(
        <div style={{ width }}>
          <FileItem file={{ path, isFile: true }} />
        </div>,
      );
      try {
        // Checked for presence and not for visibility, as the waiting text is there for screen
        // readers and is visually hidden.
        await expect.element(screen.getByText('Reading size and time')).toBeInTheDocument();
        const row = document.querySelector('.file-item');
        // Taken while the details are still missing. The rerender then gives the same mounted row
        // its size and time, so any difference in position or size comes from the label replacing
        // the placeholder.
        const before = box(row);
        await screen.rerender(
          <div style={{ width }}>
            <FileItem file={{ path, isFile: true, size: 1536, modifiedMs: Date.now() }} />
          </div>,
        );
        await expect.element(screen.getByText(/^1\.50 KB, Today/)).toBeVisible();
        expect(box(document.querySelector('.file-item'))).toEqual(before);
        expect(document.querySelector('.file-item__pending')).toBeNull();
      } finally {
        document.documentElement.style.fontSize = '';
      }
    },
  );

  it('draws the ripple of a press, though the row holds no ripple before its first', async () => {
    // The click below also opens the file, so a platform has to be in place even though only the
    // ripple is checked.
    installPlatform(fakePlatform());
    setupIonicReact({ mode: 'md' });
    const file = { path: '/d/notes.txt', isFile: true, size: 1536, modifiedMs: Date.now() };
    const screen = await render(
      <IonApp>
        <FileItem file={file} />
      </IonApp>,
    );
    // Ionic starts following presses once the app is idle.
    await new Promise((resolve) => requestIdleCallback(resolve));
    // Looks the element up on each call, because the row mounts it only at the first pointer
    // press.
    const ripple = () => document.querySelector('.file-item ion-ripple-effect');
    expect(ripple()).toBeNull();
    await screen.getByRole('button').click();
    // The drawn wave is an element that Ionic adds inside the component's shadow root, out of
    // reach of a document query. It appears some time after the press, hence the poll.
    await expect.poll(() => ripple()?.shadowRoot?.querySelector('.ripple-effect')).toBeTruthy();
  });

  it('says why a file cannot be opened instead of doing nothing', async () => {
    const platform = fakePlatform();
    // The refusal must reach the user as one sentence: the row puts "Could not open notes.txt: "
    // in front, and the rest is the error's own message.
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

  // The names have letters reaching far below or above the line: Latin descenders, and Arabic,
  // Hebrew and Devanagari marks. Such parts are the first to vanish when the clipping box is too
  // low.
  it.each([
    { script: 'Latin', name: 'gjpqy Jumping Pygmy.mp4', width: 320 },
    { script: 'Latin', name: 'gjpqy Jumping Pygmy.mp4', width: 1024 },
    { script: 'Arabic', name: 'فيديو جميل جداً.mp4', width: 390 },
    { script: 'Hebrew', name: 'שיר יפה.mp3', width: 390 },
    { script: 'Devanagari', name: 'गीत प्यारा.mp3', width: 390 },
  ])('keeps whole letters of a $script name at $width wide', async ({ name, width }) => {
    await showRow(`/d/${name}`, width);
    const text = document.querySelector('.file-name__text');
    const glyphs = document.createRange();
    glyphs.selectNodeContents(text ?? document.body);
    // The text's ascent and descent against the box that clips it.
    const drawn = glyphs.getBoundingClientRect();
    // The range gives the text's own extent and the element gives the box that clips it. Half a
    // pixel of tolerance allows for fractional layout.
    const clip = text?.getBoundingClientRect() ?? new DOMRect();
    // Rules out a text that was not drawn: a rectangle without height would say nothing about
    // clipped letters.
    expect(drawn.height).toBeGreaterThan(14);
    expect(drawn.top).toBeGreaterThanOrEqual(clip.top - 0.5);
    expect(drawn.bottom).toBeLessThanOrEqual(clip.bottom + 0.5);
  });

  it.each([
    { direction: 'rtl', name: `${'ملف فيديو طويل '.repeat(6)}.mp4` },
    { direction: 'ltr', name: `${'A long video name '.repeat(6)}.mp4` },
  ])(
    'cuts a long $direction name before its extension, which stays in sight',
    async ({ direction, name }) => {
      await showRow(`/d/${name}`);
      const box = document.querySelector('.file-name');
      const text = document.querySelector<HTMLElement>('.file-name__text');
      if (!box || !text) throw new Error('no name');
      // The name's dir is "auto", so the attribute does not tell the direction. The :dir()
      // selector matches what the browser resolved from the letters.
      expect(box.matches(`:dir(${direction})`)).toBe(true);
      // The class comes from a ResizeObserver report after layout, so it may not be there when the
      // row first shows.
      await expect.poll(() => box.classList.contains('file-name--cut')).toBe(true);
      expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
      // Drawn only: the alternative text of the extension is empty, so it is not read twice.
      expect(getComputedStyle(box, '::after').content).toBe('".mp4" / ""');
      // The extension takes the room that the cut text leaves at the end of the line.
      const room = box.parentElement?.getBoundingClientRect() ?? new DOMRect();
      const cut = text.getBoundingClientRect();
      const extension = document.createElement('canvas').getContext('2d');
      if (!extension) throw new Error('no canvas');
      // A pseudo-element has no rectangle to ask for, so the extension's width is measured on a
      // canvas in the same font. One pixel of slack covers rounding between the two.
      extension.font = getComputedStyle(text).font;
      const extensionWidth = extension.measureText('.mp4').width;
      expect(room.width - cut.width).toBeGreaterThanOrEqual(extensionWidth - 1);
      // A line starts at the right in a right-to-left name and at the left otherwise. The text
      // must stay at that starting edge, so that the room for the extension opens at the other
      // end.
      if (direction === 'rtl') expect(cut.right).toBeCloseTo(room.right, 0);
      else expect(cut.left).toBeCloseTo(room.left, 0);
      // Generated content is not part of textContent, so the name is still whole and holds its
      // extension once.
      expect(box.textContent).toBe(name);
    },
  );

  it('leaves a name that fits as it is, without a second extension', async () => {
    await showRow('/d/short.mp4');
    const box = document.querySelector('.file-name');
    expect(box?.classList.contains('file-name--cut')).toBe(false);
    expect(getComputedStyle(box ?? document.body, '::after').content).toBe('none');
  });
});

// These steps rerender one mounted FileName, so its cut state is carried from name to name. Long
// after long at the same width checks that an unchanged answer is kept, and long after short that
// a new measurement is made. The 200 letters overflow too, but their ending exceeds the ten
// characters FileName keeps, so they get no cut class and no drawn extension.
describe('a file name in a row that shows one file after another', () => {
  it('is cut, or not, for each name it is given', async () => {
    const long = `${'A long video name '.repeat(6)}.mp4`;
    const otherLong = `${'Another long name '.repeat(6)}.mkv`;
    const name = (text: string) => (
      <div style={{ width: 300, display: 'flex' }}>
        <FileName name={text} />
      </div>
    );
    const screen = await render(name('short.mp4'));
    const isCut = () => document.querySelector('.file-name')?.classList.contains('file-name--cut');
    // Each step, as a virtual list gives a reused row its next file.
    for (const [text, cut] of [
      [long, true],
      [otherLong, true],
      ['tiny.mp4', false],
      [long, true],
      [`${'x'.repeat(200)}.averyverylongending`, false],
      [otherLong, true],
    ] as const) {
      await screen.rerender(name(text));
      await expect.poll(isCut).toBe(cut);
      expect(
        getComputedStyle(document.querySelector('.file-name') ?? document.body, '::after').content,
      ).toBe(cut ? `"${text.slice(text.lastIndexOf('.'))}" / ""` : 'none');
    }
  });
});
