import { expect, test, type Page } from '@playwright/test';
import { downloadFolder, openLinkPage, storeFile, storedFiles } from './support/app.ts';

const dcim = '/storage/emulated/0/DCIM';
const ranKey = 'quellory.test.ran';

/**
 * What a hostile file's script does when it runs with the app's origin: a key in the app's
 * localStorage, a file in the phone's DCIM folder (OPFS), a mark on the page that opened it.
 */
const hostileScript = (name: string): string => `
  localStorage.setItem('${ranKey}', '${name}');
  try { window.opener.ranBy = '${name}'; } catch {}
  (async () => {
    let folder = await navigator.storage.getDirectory();
    for (const segment of ['storage', 'emulated', '0', 'DCIM'])
      folder = await folder.getDirectoryHandle(segment, { create: true });
    const writable = await (await folder.getFileHandle('ran.txt', { create: true })).createWritable();
    await writable.write('${name}');
    await writable.close();
  })();`;

const cases: readonly { name: string; content: string }[] = [
  {
    name: 'card.svg',
    content: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><script>${hostileScript('card.svg')}</script><text y="15">Café card</text></svg>`,
  },
  {
    name: 'page.html',
    content: `<!doctype html><title>Café page</title><p>Café page</p><script>${hostileScript('page.html')}</script>`,
  },
  {
    name: 'page.xhtml',
    content: `<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Café page</p><script>${hostileScript('page.xhtml')}</script></body></html>`,
  },
  {
    // A page saved without an extension: only its first bytes tell what it is.
    name: 'saved page',
    content: `<html><body><p>Café page</p><script>${hostileScript('saved page')}</script></body></html>`,
  },
];

const traces = (page: Page) =>
  page.evaluate(
    (key) => ({
      stored: localStorage.getItem(key),
      opener: (window as { ranBy?: string }).ranBy ?? null,
    }),
    ranKey,
  );

/** Opens the downloads page over `files`, each stored in the Download folder. */
async function openLibrary(page: Page, files: readonly { name: string; content: string }[]) {
  await openLinkPage(page);
  for (const { name, content } of files)
    await storeFile(page, `${downloadFolder}/${name}`, content);
  await page.getByRole('button', { name: 'Downloads' }).click();
  for (const { name } of files) await expect(row(page, name)).toBeVisible();
}

const row = (page: Page, name: string) =>
  page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('button', { name: new RegExp(` ${name.replace('.', '\\.')} `) });

/** Nothing of a hostile script is left in the app's origin. */
async function expectNoTraces(page: Page): Promise<void> {
  // The script's own file write would have landed by now, had it run.
  await page.waitForTimeout(500);
  expect(await traces(page)).toEqual({ stored: null, opener: null });
  expect(await storedFiles(page, dcim)).toEqual([]);
}

for (const file of cases) {
  test(`opening ${file.name} from the downloads page shows its text and runs none of its script`, async ({
    page,
  }) => {
    await openLibrary(page, [file]);
    // Its preview is a picture at most, never a frame that could run the file.
    await expect(row(page, file.name).locator('iframe, object, embed')).toHaveCount(0);

    const [viewer] = await Promise.all([page.waitForEvent('popup'), row(page, file.name).click()]);
    await viewer.waitForLoadState('load');
    await expectNoTraces(page);
    expect(await viewer.evaluate((key) => localStorage.getItem(key), ranKey)).toBeNull();

    expect(await viewer.evaluate(() => document.contentType)).toBe('text/plain');
    const shown = await viewer.evaluate(() => document.body.innerText);
    expect(shown).toContain('<script>');
    expect(shown).toContain('Café');
  });
}

test('sharing markup files where the browser cannot share them saves them and runs nothing', async ({
  page,
}) => {
  const [first, second] = ['card.svg', 'page.html'];
  const files = cases.filter(({ name }) => name === first || name === second);
  await openLibrary(page, files);
  const canShareFiles = await page.evaluate(
    () => 'canShare' in navigator && navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
  );
  test.skip(canShareFiles, 'this browser has a share sheet for files');
  const downloaded: string[] = [];
  page.on('download', (download) => downloaded.push(download.suggestedFilename()));
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));

  await row(page, first).click({ button: 'right' });
  await page
    .getByRole('dialog', { name: first })
    .getByRole('button', { name: 'Select', exact: true })
    .click();
  await page
    .getByRole('tabpanel', { name: 'All' })
    .getByRole('checkbox', { name: new RegExp(` ${second.replace('.', '\\.')} `) })
    .click();
  await page
    .getByRole('toolbar', { name: 'Selection' })
    .getByRole('button', { name: 'Share' })
    .click();
  await expect.poll(() => [...downloaded].sort()).toEqual([first, second].sort());
  await expectNoTraces(page);
  expect(popups).toEqual([]);
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\//);
});
