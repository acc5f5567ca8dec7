import { expect, test } from '@playwright/test';
import { openLinkPage, pasteAndDownload, servedBytes, storedFiles } from './support/app.ts';
import { serviceUrl } from './support/ports.ts';

const size = 1_000_000;
const file = `${serviceUrl}/media/generated?size=${size}&ranges=bytes`;

test('a handed-off download goes on after a reload, from what it had, byte-exact', async ({
  page,
}) => {
  await openLinkPage(page);
  // About twelve seconds at this pace, a twelfth of the file a second: a reload comes early on.
  await pasteAndDownload(page, `${file}&rate=${size / 12}`);
  const status = page.getByTestId('status-text');
  await expect(status).toHaveText(/Downloading\.\. [1-4]\d\.\d/, { timeout: 10_000 });
  const before = Number(/(\d+)\.\d/.exec((await status.textContent()) ?? '')?.[1]);
  await page.reload();
  await page.getByRole('button', { name: 'Downloads' }).click();
  const bar = page.getByRole('listitem', { name: /^ZQ-/ }).getByRole('progressbar');
  await expect(bar).toHaveAttribute('aria-valuenow', /\d/, { timeout: 10_000 });
  // Each figure it shows for a second and a half: from where it was, never from nothing again.
  // The journal, which the row starts from, keeps progress once a second: up to 9 % behind.
  const shown = await bar.evaluate(
    (element) =>
      new Promise<number[]>((resolve) => {
        const values = [Number(element.getAttribute('aria-valuenow'))];
        const watch = new MutationObserver(() => {
          values.push(Number(element.getAttribute('aria-valuenow')));
        });
        watch.observe(element, { attributes: true, attributeFilter: ['aria-valuenow'] });
        setTimeout(() => {
          watch.disconnect();
          resolve(values);
        }, 1500);
      }),
  );
  expect(before).toBeGreaterThanOrEqual(10);
  expect(Math.min(...shown)).toBeGreaterThanOrEqual(before - 9);
  await expect
    .poll(async () => (await storedFiles(page)).map((stored) => stored.bytes.length), {
      timeout: 20_000,
    })
    .toEqual([size]);
  expect((await storedFiles(page))[0]?.bytes).toEqual(await servedBytes(file));
});
