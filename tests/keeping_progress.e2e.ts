// A download's progress survives a Retry, a lost network (also across a reload) and an
// expired stream link; the service's own counts show what was fetched twice.
import { expect, test, type Page } from '@playwright/test';
import { openLinkPage, pasteAndDownload, servedBytes, storedFiles } from './support/app.ts';
import { appPort, serviceUrl } from './support/ports.ts';

const scenario = (name: string) => `https://www.youtube.com/watch?v=scenario-${name}`;
// The service keeps each token's state for the run: a test run again takes a new one.
const tokenOf = (name: string) => `${name}${String(Math.random()).slice(2, 8)}`;
const status = (page: Page) => page.getByTestId('status-text');

/** The center's waits for the pages opened after this call. */
async function useWaits(page: Page, settings: Record<string, number>): Promise<void> {
  await page.addInitScript((given) => {
    localStorage.setItem('quellory.downloads', given);
  }, JSON.stringify(settings));
}

/** The body bytes that the service sent for one media address, all answers together. */
async function sentFor(path: string): Promise<number> {
  const answer = await fetch(`${serviceUrl}/debug/connections?file=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { sent: number }).sent;
}

async function queriesOf(link: string): Promise<number> {
  const answer = await fetch(`${serviceUrl}/debug/queries?link=${encodeURIComponent(link)}`);
  return ((await answer.json()) as { count: number }).count;
}

async function expectStored(page: Page, name: string, bytes: number[]): Promise<void> {
  await expect
    .poll(async () => (await storedFiles(page)).map((file) => file.name), { timeout: 20_000 })
    .toEqual([name]);
  expect((await storedFiles(page))[0]?.bytes).toEqual(bytes);
}

test('Retry after a failure at half-way fetches only the rest', async ({ page }) => {
  // Two tries: the first is cut at half-way, the second refused.
  await useWaits(page, { firstRetryDelayMs: 50, stallTimeoutMs: 3000, maxRetries: 1 });
  await openLinkPage(page);
  const token = tokenOf('e2eretry');
  await pasteAndDownload(page, scenario(`stream-cut-then-fail-${token}`));
  await expect(status(page)).toHaveText('Download Failed', { timeout: 15_000 });
  const path = `/stream/cut-then-fail/${token}/182188/timelapse.mp4`;
  const timelapse = await servedBytes(`${serviceUrl}/media/timelapse.mp4`);
  expect(await sentFor(path)).toBe(182_188 + '503 Service Unavailable'.length);

  await page.getByRole('button', { name: 'Downloads' }).click();
  const name = `Scenario stream-cut-then-fail-${token}.mp4`;
  await page.getByRole('button', { name: `Retry ${name}` }).click();
  await expectStored(page, name, timelapse);
  expect(await sentFor(path)).toBe(timelapse.length + '503 Service Unavailable'.length);
});

test('a minute offline, a reload among it: the download waits, spends no try and goes on', async ({
  page,
  context,
}) => {
  // No try to spare: one spent on the outage would fail the download.
  await useWaits(page, { stallTimeoutMs: 3000, maxRetries: 0 });
  await page.clock.install();
  await openLinkPage(page);
  const token = tokenOf('e2eoffline');
  const name = `Scenario stream-hold-once-${token}.mp4`;
  await pasteAndDownload(page, scenario(`stream-hold-once-${token}`));
  await expect(status(page)).toHaveText(/Downloading\.\. 2\d%/, { timeout: 10_000 });
  await context.setOffline(true);
  await expect(status(page)).toHaveText('Waiting for network');
  await page.getByRole('button', { name: 'Downloads' }).click();
  const row = page.getByRole('listitem', { name });
  await expect(row).toContainText('Waiting for network · 97.66 KB of 355.84 KB');
  await page.clock.fastForward('01:00');
  await expect(row).toContainText('Waiting for network');

  // The app's own files still load while the device is offline, as the phone's would.
  const app = `http://127.0.0.1:${appPort}`;
  await page.route(`${app}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
  await page.reload();
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(row).toContainText('Waiting for network · 97.66 KB of 355.84 KB');
  await page.clock.fastForward('01:00');
  await expect(row).toContainText('Waiting for network');

  await page.unrouteAll();
  await context.setOffline(false);
  const timelapse = await servedBytes(`${serviceUrl}/media/timelapse.mp4`);
  await expectStored(page, name, timelapse);
  expect(await sentFor(`/stream/hold-once/${token}/100000/timelapse.mp4`)).toBe(timelapse.length);
});

test('an expired stream link is refreshed once from the service, byte-exact', async ({ page }) => {
  await useWaits(page, { firstRetryDelayMs: 50, stallTimeoutMs: 3000 });
  await openLinkPage(page);
  const token = tokenOf('e2eexpiry');
  const link = scenario(`stream-expiring-${token}`);
  await pasteAndDownload(page, link);
  await expect(status(page)).toHaveText('Download Successful', { timeout: 15_000 });
  const timelapse = await servedBytes(`${serviceUrl}/media/timelapse.mp4`);
  await expectStored(page, `Scenario stream-expiring-${token}.mp4`, timelapse);
  expect(await queriesOf(link)).toBe(2);
  const sent = await sentFor(`/stream/expiring/${token}/2/100000/timelapse.mp4`);
  expect(sent).toBe(timelapse.length - 100_000);
});
