/*
 * Drives the downloads list and its overlays in a phone-sized page, checking accessibility,
 * contrast, motion, touch and fit on small viewports. Most tests go through openLibrary, which
 * loads the app, writes files into the modelled device and opens the list; the row helper then
 * finds one file by the accessible name of its button. Device profiles and instrumentation go in
 * as init scripts, so they have to be registered before the page first loads. Checks that depend
 * on colours or on a finished overlay first wait for a visible sign of that state, since the pages
 * animate.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  axeViolations,
  downloadFolder,
  openLinkPage,
  pasteAndDownload,
  storeFile,
} from './support/app.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;
/**
 * Each name holds a single dot, which matters to row: its replace escapes just the first one.
 */
const names = ['clip.mp4', 'song.mp3', 'notes.txt', 'report.pdf', 'archive.zip', 'data.json'];

const list = (page: Page): Locator => page.getByRole('tabpanel', { name: 'All' });
/**
 * The name must start the label or follow a space, and a space must follow it. So "song.mp3" does
 * not match a label holding "old-song.mp3", and the escaped dot stands for a dot alone.
 */
const row = (page: Page, name: string): Locator =>
  list(page).getByRole('button', { name: new RegExp(`(^| )${name.replace('.', '\\.')} `) });

/**
 * The app is opened first because the device's storage belongs to its origin and cannot be reached
 * from a blank page. Each file's content is its own name, so sizes can be told from the names:
 * "notes.txt" is 9 bytes. The wait for "6 of 6 files" means the listing is complete before a test
 * touches a row.
 */
async function openLibrary(page: Page, files: readonly string[] = names): Promise<void> {
  await openLinkPage(page);
  for (const name of files) await storeFile(page, `${downloadFolder}/${name}`, name);
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByText(`${files.length} of ${files.length} files`)).toBeVisible();
}

/** The device profile of the modelled phone, for the pages opened after this call. */
async function useDevice(page: Page, profile: object): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the profile is in localStorage
  // when the app starts. Calling this after openLinkPage would leave the loaded page without it.
  await page.addInitScript((json) => {
    localStorage.setItem('quellory.device', json);
  }, JSON.stringify(profile));
}

/**
 * The const assertion keeps the literal types, such as 'dark', that test.use asks for; plain
 * strings would not type-check.
 */
const looks = [
  { name: 'light', colorScheme: 'light', reducedMotion: 'no-preference' },
  { name: 'dark, with reduced motion', colorScheme: 'dark', reducedMotion: 'reduce' },
] as const;

// Two orientations times two looks give four groups, each running both tests below.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  for (const look of looks) {
    test.describe(`at ${viewport.width}x${viewport.height}, ${look.name}`, () => {
      test.use({ viewport, colorScheme: look.colorScheme, reducedMotion: look.reducedMotion });

      test('the sheet, Details, Rename and the selection mode have no axe violation', async ({
        page,
      }) => {
        await openLibrary(page);
        expect(await axeViolations(page), 'the list').toEqual([]);
        await row(page, 'notes.txt').click({ button: 'right' });
        const sheet = page.getByRole('dialog', { name: 'notes.txt' });
        await expect(sheet.getByRole('button', { name: 'Details' })).toBeVisible();
        expect(await axeViolations(page), 'the sheet').toEqual([]);
        await sheet.getByRole('button', { name: 'Details' }).click();
        const details = page.getByRole('dialog', { name: 'Details' });
        // The content stored for this file is its nine-letter name, hence the 9 bytes.
        await expect(details.getByText('9.00 Bytes (9 bytes)')).toBeVisible();
        expect(await axeViolations(page), 'Details').toEqual([]);
        await page.keyboard.press('Escape');
        // Waiting for focus to return to the row proves that closing the dialog hands it back, and
        // also holds the next right click until then.
        await expect(row(page, 'notes.txt')).toBeFocused();

        await row(page, 'notes.txt').click({ button: 'right' });
        await sheet.getByRole('button', { name: 'Rename' }).click();
        const rename = page.getByRole('dialog', { name: 'Rename' });
        // The phone's own storage takes "?": a "/" is refused on every volume.
        await rename.getByLabel('New name').fill('notes/old.txt');
        await expect(rename.getByText('A name cannot hold "/"')).toBeVisible();
        expect(await axeViolations(page), 'Rename with a refused name').toEqual([]);
        await rename.getByRole('button', { name: 'Cancel' }).click();
        await expect(row(page, 'notes.txt')).toBeFocused();

        await row(page, 'notes.txt').click({ button: 'right' });
        await sheet.getByRole('button', { name: 'Select' }).click();
        const bar = page.getByRole('toolbar', { name: 'Selection' });
        await bar.getByRole('button', { name: 'Select all' }).click();
        await expect(bar.getByText(`${names.length} selected`)).toBeVisible();
        expect(await axeViolations(page), 'the selection mode').toEqual([]);
        await page.keyboard.press('Escape');
        await expect(bar).toHaveCount(0);
      });

      test('a refused permission, on the link page and the downloads page, has none', async ({
        page,
      }) => {
        await useDevice(page, { permission: 'refused' });
        await openLinkPage(page);
        await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
        const offer = page.locator('ion-toast');
        await expect(offer).toContainText('Downloads need the storage permission');
        // The toast's wrapper must be fully opaque before axe reads it: a half-faded one would
        // give blended colours and a contrast that is not the final one.
        await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
        expect(await axeViolations(page), 'the offer on the link page').toEqual([]);
        await page.getByRole('button', { name: 'Downloads' }).click();
        await expect(
          page.getByText('Listing the downloads needs the storage permission'),
        ).toBeVisible();
        // Scoped to the downloads page, so a button of the same name in a toast cannot satisfy
        // this check.
        await expect(
          page.getByTestId('browser-page').getByRole('button', { name: 'Allow' }),
        ).toBeVisible();
        expect(await axeViolations(page), 'the downloads page without permission').toEqual([]);
      });
    });
  }
}

test('downloads under way and no file yet: "No Files Found" without the paste hint', async ({
  page,
}) => {
  await openLinkPage(page);
  // A stream that stops sending stays under way for the whole test.
  await pasteAndDownload(page, scenario('stream-stall'));
  await expect(page.getByTestId('status-text')).toHaveText(/Downloading/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByRole('progressbar', { name: /Progress of/ })).toBeVisible();
  await expect(page.getByText('No Files Found')).toBeVisible();
  // Checked after "No Files Found" is visible, so the hint's absence is not just that of a page
  // still rendering.
  await expect(page.getByText('Paste a link on the first page to download')).toHaveCount(0);
});

test("the snack-bar's Undo is readable, at 4.5:1 or more on the snack-bar", async ({ page }) => {
  await openLibrary(page);
  await row(page, 'data.json').click({ button: 'right' });
  await page
    .getByRole('dialog', { name: 'data.json' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('opacity', '1');
  expect(await axeViolations(page), 'with the Undo offer').toEqual([]);
  // axe does not reach into the toast's shadow root: the ratio is worked out here.
  const ratio = await page.evaluate(() => {
    // When the button or the wrapper is not found the result is 0, which fails the 4.5 check
    // instead of passing unnoticed.
    const root = document.querySelector('ion-toast')?.shadowRoot;
    const button = root?.querySelector('.toast-button');
    const wrapper = root?.querySelector('.toast-wrapper');
    if (!button || !wrapper) return 0;
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
    // weighted. White, "rgb(255, 255, 255)", gives 1 and black gives 0.
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((part) => {
        const c = part / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter first, so the ratio is at least 1 whichever of text and background
    // is lighter. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [light = 0, dark = 0] = [
      luminance(getComputedStyle(button).color),
      luminance(getComputedStyle(wrapper).backgroundColor),
    ].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(row(page, 'data.json')).toBeVisible();
});

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`Ionic's confirmation and snack-bar animate only when motion is welcome (${reducedMotion})`, async ({
    browser,
  }) => {
    // The context is made by hand to carry this run's motion setting, so the finally block below
    // has to close it, even after a failed expectation.
    const context = await browser.newContext({ reducedMotion });
    const page = await context.newPage();
    // Ionic plays its overlays' motion through the Web Animations API; without motion it still
    // runs them, over no time.
    await page.addInitScript(() => {
      const seen = window as unknown as { played: number };
      seen.played = 0;
      // The native method is kept before it is replaced, so that the wrapper can count a call and
      // still run the real animation.
      const { value: animate } = Object.getOwnPropertyDescriptor(Element.prototype, 'animate') as {
        value: Element['animate'];
      };
      Element.prototype.animate = function (
        this: Element,
        keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
        options?: number | KeyframeAnimationOptions,
      ) {
        // The duration may be the options themselves or a field of them. A missing one counts as
        // 0, and "auto" becomes NaN, which is not above 0 either, so neither adds to the count.
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        if (duration > 0) seen.played += 1;
        // Called on the same element, with the Animation handed back, so callers that wait on it
        // go on working.
        return animate.call(this, keyframes, options);
      };
    });
    try {
      await openLibrary(page);
      // What played while the app started is subtracted later. The difference covers the sheet,
      // the confirmation and the snack-bar, as far as they animate through Element.animate; CSS
      // transitions do not pass through it.
      const before = await page.evaluate(() => (window as unknown as { played: number }).played);
      await row(page, 'data.json').click({ button: 'right' });
      await page
        .getByRole('dialog', { name: 'data.json' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('ion-toast').getByRole('button', { name: 'Undo' })).toBeVisible();
      const played = await page.evaluate(() => (window as unknown as { played: number }).played);
      if (reducedMotion === 'reduce') expect(played - before).toBe(0);
      else expect(played - before).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
}

test('a permission the system no longer asks for points to the settings', async ({ page }) => {
  // Unlike 'refused', for which the downloads page offers "Allow", this state is expected to offer
  // "Open settings".
  await useDevice(page, { permission: 'blocked' });
  await openLinkPage(page);
  await pasteAndDownload(page, 'https://www.youtube.com/watch?v=qy-sunrise');
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Downloads need the storage permission');
  // The browser has no settings page of the app: it says so instead of doing nothing.
  await toast.getByRole('button', { name: 'Open settings' }).click();
  await expect(toast).toContainText(
    'Could not open the app settings: the system refused to show it',
  );
  await expect(toast).not.toContainText('Could not open the settings');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(
    page.getByTestId('browser-page').getByRole('button', { name: 'Open settings' }),
  ).toBeVisible();
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  // With a point the finger goes down and stays there until a call without one lifts it. The
  // protocol wants an empty point list for touchEnd. CDP sessions exist only in Chromium-based
  // browsers.
  async function touch(session: CDPSession, at: { x: number; y: number } | undefined) {
    await session.send('Input.dispatchTouchEvent', {
      type: at ? 'touchStart' : 'touchEnd',
      touchPoints: at ? [at] : [],
    });
  }
  // A box at x 0, y 100, 390 wide and 60 high gives the point (195, 130). An element that is not
  // visible has no box, so this throws rather than touching a wrong place.
  const middleOf = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to touch');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Lets ten frames pass, so that a sheet closed by the lift would have had time to go before the
  // test looks.
  const frames = (page: Page) =>
    page.evaluate(async () => {
      for (let frame = 0; frame < 10; frame += 1)
        await new Promise((resolve) => requestAnimationFrame(resolve));
    });

  test('a long press keeps its sheet open after the lift, and the next one opens at once', async ({
    page,
  }) => {
    await openLibrary(page);
    const session = await page.context().newCDPSession(page);
    // The finger is not lifted until the sheet shows, so the press lasts as long as the app needs
    // to take it for a long one.
    await touch(session, await middleOf(row(page, 'notes.txt')));
    const sheet = page.getByRole('dialog', { name: 'notes.txt' });
    await expect(page.locator('.file-action-sheet[data-shown]')).toBeVisible();
    await touch(session, undefined);
    await frames(page);
    await expect(sheet).toBeVisible();
    // A tap of its own on the backdrop, above the sheet, closes it.
    await touch(session, { x: 20, y: 20 });
    await touch(session, undefined);
    await expect(sheet).toHaveCount(0);
    await touch(session, await middleOf(row(page, 'song.mp3')));
    await expect(page.getByRole('dialog', { name: 'song.mp3' })).toBeVisible();
    await touch(session, undefined);
  });
});

test.describe('on its side, 844x390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the list scrolls its toolbar away and shows at least four whole rows', async ({ page }) => {
    const many = Array.from({ length: 12 }, (_, index) => `file-${index}.txt`);
    await openLibrary(page, many);
    const scroller = page.locator('.browser-page__scroller');
    await scroller.evaluate((element) => {
      element.scrollTop = 400;
    });
    const whole = async () =>
      page.evaluate(() => {
        // Without a bar its top counts as 0, so no row with a height can pass and the test fails.
        // With the bar's top at 330, a row from 280 to 330 is whole and one from 290 to 340 is
        // not.
        const bar = document.querySelector('.bottom-bar')?.getBoundingClientRect().top ?? 0;
        return [...document.querySelectorAll('[role="tabpanel"]:not([inert]) .file-item')].filter(
          (item) => {
            const box = item.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= bar;
          },
        ).length;
      });
    await expect.poll(whole).toBeGreaterThanOrEqual(4);
  });

  test('"Powered by" and its logo stand above the bottom bar', async ({ page }) => {
    await openLinkPage(page);
    const logo = page.getByRole('img', { name: 'Quorvane' });
    const bar = await page.locator('.bottom-bar').boundingBox();
    await expect
      .poll(
        async () =>
          ((await logo.boundingBox())?.y ?? 0) + ((await logo.boundingBox())?.height ?? 0),
      )
      .toBeLessThanOrEqual(bar?.y ?? 0);
  });
});

test.describe('at 200 % text (390x844 zoomed)', () => {
  // Half of 390x844 in CSS pixels, at two device pixels each: the layout gets the room that a 200
  // % zoom leaves on that phone.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('a short name shows whole beside a check of its own size', async ({ page }) => {
    await openLibrary(page, ['song.mp3']);
    const name = row(page, 'song.mp3').locator('.file-name__text');
    await expect(name).toHaveText('song.mp3');
    // The text check above passes for a name cut off by styling too, since the DOM still holds it
    // whole. Content no wider than its box shows that nothing is cut.
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const check = await row(page, 'song.mp3').locator('.file-item__check').boundingBox();
    const item = await row(page, 'song.mp3').boundingBox();
    // In a row 195 pixels wide, the check has to stay under 39.
    expect((check?.width ?? 0) / (item?.width ?? 1)).toBeLessThan(0.2);
  });
});
