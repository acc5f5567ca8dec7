/*
 * Checks in a browser what takes real layout, styles and drawn frames to see: the status in each
 * frame, colour contrast, the focus ring, the live region and the fit at four screen sizes. Each
 * test renders the home screen over a new in-memory platform. Afterwards the snack-bar queue is
 * emptied and the viewport set back, since both outlast a rendered screen. Two helpers turn
 * computed colours and picture pixels into ratios and boxes that the tests can compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { InitialController } from '../controller/initial_controller.ts';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { installDownloadCenter } from '../downloads/index.ts';
import { registry } from '../kit/index.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import '../theme/global.css';
import { HomeScreen } from './home_screen.tsx';
import { snackBars } from '../kit/snack_bar_queue.ts';

let platform: FakePlatform;

beforeEach(() => {
  platform = fakePlatform();
  platform.files.addFolder('/storage/emulated/0/Download');
  installPlatform(platform);
  installDownloadCenter(
    new DownloadCenter({
      files: platform.files,
      downloader: platform.downloader,
      systemDownloader: platform.systemDownloader,
      journal: new MemoryJournal(),
    }),
  );
  registry.clear();
  registry.lazyPut(InitialController, () => new InitialController());
});

afterEach(async () => {
  // Dismissing one bar may bring up the next, so the shown bar is read again after each until
  // there is none.
  for (let bar = snackBars.shown.value; bar; bar = snackBars.shown.value)
    snackBars.dismissed(bar.id);
  // The layout test resizes the page, and its last size would otherwise carry over into the next
  // test.
  await page.viewport(390, 844);
});

/**
 * Waits until the link field is visible, so a caller can query or measure the page at once.
 */
async function showHome() {
  const screen = await render(<HomeScreen />);
  await expect.element(screen.getByPlaceholder('Enter Video Url')).toBeVisible();
  return screen;
}

/** WCAG's contrast ratio of two opaque CSS colours as getComputedStyle writes them. */
function contrast(one: string, other: string): number {
  // Makes each 0 to 255 channel linear and adds them up by weight, green counting most. Black
  // gives 0 and white 1, so their contrast is 1.05 / 0.05 = 21.
  const luminance = (colour: string) => {
    // Takes the first three numbers of the colour and drops a fourth, the alpha of rgba(). A text
    // without numbers is read as black.
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((part) => {
      const c = part / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The brighter colour goes on top whichever way round the two were passed, so the ratio is at
  // least 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('the link page', () => {
  it('shows the spinner from the press of Download until the first progress report', async () => {
    const answer = {
      urldl_video: { link: 'https://media.example/v.mp4', size: '1 MB' },
      urldl_audio: { link: 'https://media.example/a.mp3', size: '1 MB' },
      info: { title: 'Clip', thumbnail: 'https://media.example/t.jpg' },
    };
    const shown: string[] = [];
    Object.assign(platform, {
      http: {
        get: async () => {
          // Holds the answer back for a few frames, so that the spinner has to stay up through the
          // query.
          await new Promise((resolve) => setTimeout(resolve, 50));
          return {
            status: 200,
            headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
            bytes: () => Promise.resolve(new TextEncoder().encode(JSON.stringify(answer))),
          };
        },
      },
    });
    // Delivers 5 of the 10 bytes and then holds, so the status rests at 50% while the frames are
    // checked.
    platform.downloader.bodies.set('https://media.example/v.mp4', {
      bytes: '0123456789',
      piece: 5,
      holdAt: 5,
    });
    // A slow folder lookup lets frames pass between the answer and the download's start.
    const exists = platform.files.directoryExists.bind(platform.files);
    platform.files.directoryExists = async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return exists(path);
    };
    const screen = await showHome();
    const page = screen.getByTestId('paste-link-page').element();
    // What the status area holds at each drawn frame.
    let watching = true;
    // Adds a state only when it differs from the last one, so the list gives the order of the
    // states and not how long they lasted. A single frame without the spinner between the press
    // and the first report would add an entry and fail the test.
    const look = (): void => {
      const text = page.querySelector('[data-testid="status-text"]')?.textContent;
      const spinner = page.querySelector('[data-testid="spinner"]') !== null;
      const now = spinner ? 'spinner' : `text:${text ?? ''}`;
      if (shown.at(-1) !== now) shown.push(now);
      if (watching) requestAnimationFrame(look);
    };
    await screen.getByPlaceholder('Enter Video Url').fill('https://www.youtube.com/watch?v=x');
    // Watching begins before the press, so the first entry is the idle page with its empty status.
    requestAnimationFrame(look);
    await screen.getByRole('button', { name: 'Download', exact: true }).click();
    await expect.element(screen.getByTestId('status-text')).toHaveTextContent('Downloading.. 50%');
    // The callback of look for the coming frame was requested earlier and runs first, so the 50%
    // is recorded before watching stops.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    watching = false;
    expect(shown).toEqual(['text:', 'spinner', 'text:Downloading.. 50%']);
  });

  it('writes "Powered by" and the Download label at 4.5:1 or more', async () => {
    const screen = await showHome();
    const poweredBy = screen.getByText('Powered by').element();
    expect(
      contrast(getComputedStyle(poweredBy).color, 'rgb(255, 255, 255)'),
    ).toBeGreaterThanOrEqual(4.5);
    const label = screen.getByText('Download', { exact: true }).element();
    // The fill is read from the enclosing button, since the element that holds the text need not
    // paint a background itself.
    const button = label.closest('button') ?? label;
    expect(
      contrast(getComputedStyle(label).color, getComputedStyle(button).backgroundColor),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it("shows the link field's focus on the orange band with a ring of 3:1 or more against it", async () => {
    const screen = await showHome();
    const field = screen.getByPlaceholder('Enter Video Url').element() as HTMLInputElement;
    const band = field.closest('.paste-link-page__band') ?? field;
    const bandColour = getComputedStyle(band).backgroundColor;
    // Gives the first rgb() colour of the shadow. Without a shadow the computed value is "none"
    // and the result undefined, which is how the test tells an unfocused field.
    const ring = () => /rgb\([^)]*\)/.exec(getComputedStyle(field).boxShadow)?.[0];
    // The outline itself keeps the primary colour, which the band nearly shares.
    expect(ring()).toBeUndefined();
    field.focus();
    await expect.poll(ring).toBeDefined();
    expect(contrast(ring() ?? '', bandColour)).toBeGreaterThanOrEqual(3);
    // The border stays below 3:1 even with focus, so the ring alone has to make the focus visible.
    expect(contrast(getComputedStyle(field).borderColor, bandColour)).toBeLessThan(3);
  });

  it('names its spinner and tells screen readers the milestones only, apart from the status line', async () => {
    const screen = await showHome();
    await screen.getByPlaceholder('Enter Video Url').fill('https://files.example/report.pdf');
    await screen.getByRole('button', { name: 'Download', exact: true }).click();
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const announcer = screen.getByRole('status');
    // The spinner can be up before the link is handed over. Reports sent too early would meet an
    // undefined request and be skipped without a sound by the optional calls below.
    await expect.poll(() => platform.systemDownloader.requests.length).toBe(1);
    const request = platform.systemDownloader.requests[0];
    // The last report lies between two quarters: the status line follows it to 30.0, while the
    // announcer stays at 25 %, the last quarter passed.
    for (const percent of [5, 10, 20, 30]) {
      request?.onProgress(undefined, percent, { received: percent, total: 100 });
    }
    const statusLine = screen.getByTestId('status-text');
    await expect.element(statusLine).toHaveTextContent('Downloading.. 30.0');
    await expect.element(announcer).toHaveTextContent(/: 25 %$/);
    // A live region around the status line, or the line inside the announcer, would have every
    // report read out.
    expect(statusLine.element().closest('[aria-live]')).toBeNull();
    expect(announcer.element().contains(statusLine.element())).toBe(false);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 320, height: 568 },
    { width: 1024, height: 768 },
  ])(
    'fits or scrolls at $width x $height, nothing overlapping or under the bar',
    async ({ width, height }) => {
      await page.viewport(width, height);
      const screen = await showHome();
      const scroller = screen.getByTestId('paste-link-page').element();
      // Without a bar the empty rectangle has its top at 0, so the comparison below fails instead
      // of passing unnoticed.
      const bar = document.getElementById('bottom-bar')?.getBoundingClientRect() ?? new DOMRect();
      const view = scroller.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout sizes.
      expect(view.bottom).toBeLessThanOrEqual(bar.top + 0.5);
      // Where each part stands in the scrolled content.
      const at = (element: Element) => {
        const box = element.getBoundingClientRect();
        const top = box.top - view.top + scroller.scrollTop;
        return { top, bottom: top + box.height, left: box.left, right: box.right };
      };
      const heading = at(screen.getByRole('heading').element());
      const field = at(screen.getByPlaceholder('Enter Video Url').element());
      const button = at(screen.getByRole('button', { name: 'Download', exact: true }).element());
      const tapArea = at(screen.getByText('Powered by').element().closest('button') ?? scroller);
      expect(heading.top).toBeGreaterThanOrEqual(0);
      expect(heading.bottom).toBeLessThanOrEqual(field.top);
      expect(field.bottom).toBeLessThanOrEqual(button.top);
      // Measured against the whole scrolled height and not the visible one: on a low screen the
      // tap area may be out of view, but scrolling must reach it.
      expect(tapArea.bottom).toBeLessThanOrEqual(scroller.scrollHeight);
      expect(tapArea.top).toBeGreaterThanOrEqual(button.bottom);

      // Only the painted pixels count here; the transparent margins of the picture may overlap the
      // tap area.
      const picture = await drawnContent(screen.getByTestId('social-picture').element());
      const content = at(picture);
      // The picture may stand wholly above or wholly below the tap area, and edges that touch
      // count as apart.
      const apart = content.bottom <= tapArea.top || content.top >= tapArea.bottom;
      expect(apart, `picture ${JSON.stringify(content)}, tap area ${JSON.stringify(tapArea)}`).toBe(
        true,
      );
    },
  );
});

/**
 * Where the painted (not transparent) part of an element's background picture stands on the
 * screen, for a picture drawn with `contain`, centred; as a stand-in element of that box.
 */
async function drawnContent(element: Element): Promise<Element> {
  const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
  const picture = new Image();
  picture.src = url;
  // The natural width and height are reliable only once the picture has loaded, and the canvas
  // takes its size from them.
  await picture.decode();
  const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(picture, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  // Top starts at its largest value and bottom at its smallest, so the first painted pixel sets
  // both. Painted rows 10 to 19 end as top 10 and bottom 20, bottom being one past the last row.
  let top = height;
  let bottom = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Each pixel has four bytes, alpha last: in a picture 10 wide, x 2 and y 1 give index (10 +
      // 2) * 4 + 3 = 51. An alpha of 8 or less counts as transparent, so a faint edge does not
      // enlarge the box.
      if ((data[(y * width + x) * 4 + 3] ?? 0) > 8) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  const box = element.getBoundingClientRect();
  // The smaller scale lets the whole picture fit, as contain does, and the height left over is
  // split in two. A 100 x 50 picture in a 200 x 200 box is scaled by 2, drawn 100 high and begins
  // 50 below the top of the box.
  const scale = Math.min(box.width / width, box.height / height);
  const drawnTop = box.top + (box.height - height * scale) / 2;
  const standIn = document.createElement('div');
  // Fixed positions count from the viewport, as the measured box does. The width is that of the
  // whole box, because only the painted rows were looked for.
  Object.assign(standIn.style, {
    position: 'fixed',
    left: `${box.left}px`,
    width: `${box.width}px`,
    top: `${drawnTop + top * scale}px`,
    height: `${(bottom - top) * scale}px`,
  });
  // The element has to be in the document, as a detached one measures as an empty box.
  document.body.append(standIn);
  return standIn;
}
