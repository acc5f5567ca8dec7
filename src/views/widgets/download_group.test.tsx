/*
 * Renders DownloadGroup over a real DownloadCenter whose platform parts are in-memory fakes, works
 * the rows as a user would, and reads the outcome from the page, the center and the fake file
 * system. Each test registers a body per URL before starting a download, because the body decides
 * how the transfer goes: its bytes, where it halts, which status it answers. Tests about Cancel
 * also build a DownloadCancels over the same center, which puts its Undo offers into a
 * SnackBarQueue. No center or file system is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page as screen, userEvent } from 'vitest/browser';
import { DownloadCenter } from '../../downloads/download_center.ts';
import { MemoryJournal } from '../../downloads/download_journal.ts';
import type { DownloadSettings } from '../../downloads/download_settings.ts';
import { FakeDownloader } from '../../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../../platform/testing/memory_file_system.ts';
import '../../theme/global.css';
import { DownloadCancels } from '../download_cancels.ts';
import { SnackBarQueue } from '../../kit/snack_bar_queue.ts';
import { DownloadGroup } from './download_group.tsx';

const folder = '/storage/emulated/0/Download';

/**
 * By default there are no automatic retries, so one bad answer leads straight to the failed state.
 * The downloader and the center get the same file system, which is what lets a test look up the
 * finished or partial file afterwards.
 */
function setup(settings: Partial<DownloadSettings> = { maxRetries: 0 }) {
  const files = new MemoryFileSystem();
  files.addFolder(folder);
  const downloader = new FakeDownloader(files);
  const center = new DownloadCenter({
    files,
    downloader,
    systemDownloader: new FakeSystemDownloader(),
    journal: new MemoryJournal(),
    settings,
  });
  // Goes to the center directly, without any page, and returns the download's id. One URL serves
  // as source and stream link, so it must be the key under which the test registered the body.
  const start = (name: string, url: string) =>
    center.startDirect({
      sourceLink: url,
      streamUrl: url,
      folder,
      fileName: name,
      displayName: name,
    });
  return { files, downloader, center, start };
}

describe('DownloadGroup', () => {
  it('shows progress with its figures and lets the user pause, resume and cancel', async () => {
    const { downloader, center, start } = setup();
    // The transfer stops at 1000 of 4000 bytes and stays there, which gives the row steady
    // figures: 1000 / 4000 is 25 %, and 4000 / 1024 is 3.906, shown as 3.91 KB. The 1000 stays in
    // Bytes because it is below 1024.
    downloader.bodies.set('https://m.example/a', {
      bytes: 'x'.repeat(4000),
      piece: 1000,
      holdAt: 1000,
    });
    // A total of -1 leaves the size unknown, so Beta's bar must carry no aria-valuenow at all, not
    // a made-up percentage.
    downloader.bodies.set('https://m.example/b', { bytes: 'y'.repeat(100), total: -1, holdAt: 25 });
    await render(<DownloadGroup center={center} />);
    const a = start('Alpha.mp4', 'https://m.example/a');
    start('Beta.mp4', 'https://m.example/b');

    const alpha = screen.getByRole('progressbar', { name: 'Progress of Alpha.mp4' });
    await expect.element(alpha).toHaveAttribute('aria-valuenow', '25');
    await expect.element(screen.getByText(/^1000\.00 Bytes of 3\.91 KB/)).toBeVisible();
    const beta = screen.getByRole('progressbar', { name: 'Progress of Beta.mp4' });
    await expect.element(beta).not.toHaveAttribute('aria-valuenow');
    // Two downloads report through one status element, so either the start message or Alpha's
    // percentage is accepted here.
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent(/Alpha.mp4: 25 %|download started/);

    await screen.getByRole('button', { name: 'Pause Alpha.mp4' }).click();
    await expect.element(screen.getByText(/^Paused · 1000\.00 Bytes of 3\.91 KB/)).toBeVisible();
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent('Alpha.mp4: download paused');
    // The held body is replaced before Resume; with the hold still in place the transfer could not
    // reach its end.
    downloader.bodies.set('https://m.example/a', { bytes: 'x'.repeat(4000), piece: 1000 });
    await screen.getByRole('button', { name: 'Resume Alpha.mp4' }).click();
    await expect.poll(() => center.get(a)?.state).toBe('done');
    await expect.element(alpha).not.toBeInTheDocument();

    await screen.getByRole('button', { name: 'Cancel Beta.mp4' }).click();
    await expect.element(beta).not.toBeInTheDocument();
  });

  it('keeps a failed download with its reason until it is retried or dismissed', async () => {
    const { downloader, center, start, files } = setup();
    // The 404 is given once only, so the first attempt fails and the Retry gets the real content,
    // which the file check then confirms.
    downloader.bodies.set('https://m.example/gone', { bytes: 'z', status: 404, statusTimes: 1 });
    const id = start('Gone.mp4', 'https://m.example/gone');
    await render(<DownloadGroup center={center} />);
    await expect.element(screen.getByText('Failed: The server answered 404')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry Gone.mp4' }).click();
    await expect.poll(() => center.get(id)?.state).toBe('done');
    expect(files.text(`${folder}/Gone.mp4`)).toBe('z');

    // Without statusTimes the 403 is not limited to one answer. Dismiss must remove the record
    // itself, so the center returns undefined, whereas a cancelled download is still found with
    // the state 'cancelled'. With no row left, the group's heading goes too.
    downloader.bodies.set('https://m.example/bad', { bytes: 'z', status: 403 });
    const bad = start('Bad.mp4', 'https://m.example/bad');
    await screen.getByRole('button', { name: 'Dismiss Bad.mp4' }).click();
    await expect.poll(() => center.get(bad)).toBeUndefined();
    await expect.element(screen.getByText('In progress')).not.toBeInTheDocument();
  });

  it.each([
    { case: 'Undo brings the row back and the transfer on', undo: true },
    { case: 'without Undo, the download is cancelled and its partial file removed', undo: false },
  ])('Cancel pauses first and offers Undo: $case', async ({ undo }) => {
    const { downloader, center, start, files } = setup();
    downloader.bodies.set('https://m.example/long', {
      bytes: 'x'.repeat(4000),
      piece: 1000,
      holdAt: 1000,
    });
    const queue = new SnackBarQueue();
    // The window is how long Undo is offered. 60,000 ms cannot run out during the Undo case, while
    // 50 ms lets the other case reach the real cancel quickly.
    const cancels = new DownloadCancels(center, queue, undo ? 60_000 : 50);
    const id = start('Long.mp4', 'https://m.example/long');
    await render(<DownloadGroup center={center} cancels={cancels} />);
    await expect.poll(() => center.get(id)?.received).toBe(1000);
    // The path is noted while the transfer is held, so that the file can still be looked up by it
    // after the cancel.
    const partial = center.get(id)?.partialPath ?? '';
    await screen.getByRole('button', { name: 'Cancel Long.mp4' }).click();
    await expect
      .element(screen.getByRole('listitem', { name: 'Long.mp4' }))
      .not.toBeInTheDocument();
    expect(queue.shown.value?.message).toBe('Cancelled Long.mp4');
    // The row is already gone from the page, yet the download is merely paused: the cancel becomes
    // final when the offer ends, and until then the partial file is needed for Undo.
    expect(center.get(id)?.state).toBe('paused');
    if (undo) {
      downloader.bodies.set('https://m.example/long', { bytes: 'x'.repeat(4000), piece: 1000 });
      // Acting on the shown offer runs its Undo just as pressing it would. The -1 only satisfies
      // the type; an offer is known to be showing from the check above.
      queue.act(queue.shown.value?.id ?? -1);
      await expect.poll(() => center.get(id)?.state).toBe('done');
      expect(files.text(`${folder}/Long.mp4`)).toBe('x'.repeat(4000));
    } else {
      await expect.poll(() => center.get(id)?.state).toBe('cancelled');
      // Once the window has passed, three things must hold together: the state is final, the
      // partial file is deleted, and the offer is no longer shown.
      expect(files.files.has(partial)).toBe(false);
      expect(queue.shown.value).toBeUndefined();
    }
  });

  it("gives a Cancel's Undo its whole time once it shows, behind another offer", async () => {
    const { downloader, center, start } = setup();
    downloader.bodies.set('https://m.example/held', { bytes: 'x'.repeat(4000), holdAt: 1000 });
    const queue = new SnackBarQueue();
    const windowMs = 300;
    const cancels = new DownloadCancels(center, queue, windowMs);
    const id = start('Held.mp4', 'https://m.example/held');
    await render(<DownloadGroup center={center} cancels={cancels} />);
    await expect.poll(() => center.get(id)?.received).toBe(1000);
    // This offer takes the queue's visible place first, so the one made by the cancel has to wait
    // behind it.
    const other = queue.show('Deleted other.txt', { action: { label: 'Undo', run: () => {} } });
    await cancels.cancel(id);
    // Longer than its window, but it has not been shown yet: nothing is cancelled.
    await new Promise((resolve) => setTimeout(resolve, windowMs * 3));
    expect(center.get(id)?.state).toBe('paused');
    // Taking the first offer away brings the cancel's own to the front. Its 300 ms start here, and
    // only after them may the state turn to 'cancelled'.
    queue.withdraw(other ?? -1);
    expect(queue.shown.value?.message).toBe('Cancelled Held.mp4');
    await expect.poll(() => center.get(id)?.state).toBe('cancelled');
  });

  it('counts each retry wait down from the time it began, not from an older clock', async () => {
    // 1.5 s, then 3 s: the second wait begins halfway between two whole seconds of the first.
    const { downloader, center, start } = setup({ maxRetries: 2, firstRetryDelayMs: 1500 });
    // The connection breaks after ten bytes, so the first attempt and both retries fail, which
    // gives exactly two waits before the final 'failed'.
    downloader.bodies.set('https://m.example/cut', { bytes: 'x'.repeat(100), breakAfter: 10 });
    await render(<DownloadGroup center={center} />);
    // The page has been open a while before anything waits.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Holds each change of the shown countdown together with the retryAt it belongs to; retryAt
    // differs from wait to wait and so tells them apart later.
    const seen: { readonly retryAt: number; readonly seconds: number }[] = [];
    const look = () => {
      const record = center.records[0];
      const text = document.querySelector('.download-row__label')?.textContent ?? '';
      const seconds = /^Retrying in (\d+) s/.exec(text)?.[1];
      if (record?.retryAt === undefined || seconds === undefined) return;
      const last = seen.at(-1);
      // On the first entry last is undefined, so the retryAt comparison is already true and
      // last.seconds is not read. After that, a repeat of the same number in the same wait is
      // dropped.
      if (last?.retryAt !== record.retryAt || last.seconds !== Number(seconds))
        seen.push({ retryAt: record.retryAt, seconds: Number(seconds) });
    };
    // An observer sees every rendered label, where polling could miss a wrong number that shows
    // only briefly. characterData is needed because React may change the text node in place. It is
    // attached before the start so that the first wait is caught from its beginning.
    const observer = new MutationObserver(look);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const id = start('Cut.mp4', 'https://m.example/cut');
    await expect.poll(() => center.get(id)?.state, { timeout: 10_000 }).toBe('failed');
    observer.disconnect();
    const waits = [...new Set(seen.map(({ retryAt }) => retryAt))];
    expect(waits).toHaveLength(2);
    // Each wait shows its own length first, rounded up, and then only less.
    const countdowns = waits.map((retryAt) =>
      seen.filter((shown) => shown.retryAt === retryAt).map(({ seconds }) => seconds),
    );
    // 1.5 s rounds up to 2, and 3 s stays 3. A clock reading left over from 1.2 s earlier would
    // make the first wait 2.7 s long and show 3 instead.
    expect(countdowns.map((numbers) => numbers[0])).toEqual([2, 3]);
    // The copy matters: sort works in place, so sorting numbers itself would compare the array
    // with itself and pass whatever the order.
    for (const numbers of countdowns) expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  });

  describe('where the focus goes after a row action', () => {
    // Covers a row whose buttons change, a row that leaves while another stays, and the last row
    // leaving. In that last case the group has no button to offer, so the focus must land on the
    // Search button after it.
    it.each([
      { press: 'Retry Gone.mp4', then: 'Pause Gone.mp4' },
      { press: 'Dismiss Gone.mp4', then: 'Pause Held.mp4' },
      { press: 'Pause Held.mp4', then: 'Resume Held.mp4' },
      { press: 'Cancel Held.mp4', then: 'Retry Gone.mp4', before: 'Pause Held.mp4' },
      { press: 'Cancel Last.mp4', then: 'Search', only: true },
      { press: 'Dismiss Last.mp4', then: 'Search', only: true, fails: true },
    ])('$press, then $then', async ({ press, then, before, only, fails }) => {
      const { downloader, center, start } = setup();
      downloader.bodies.set('https://m.example/held', { bytes: 'x'.repeat(4000), holdAt: 1000 });
      // Fails once, then runs and holds: a Retry leaves the row there.
      downloader.bodies.set('https://m.example/gone', {
        bytes: 'z'.repeat(4000),
        status: 404,
        statusTimes: 1,
        holdAt: 1000,
      });
      const cancels = new DownloadCancels(center, new SnackBarQueue(), 60_000);
      // Dismiss belongs to a failed row and Cancel to a running one, so the fails flag picks the
      // URL that brings the single row into the right state.
      if (only) start('Last.mp4', `https://m.example/${fails ? 'gone' : 'held'}`);
      else {
        start('Held.mp4', 'https://m.example/held');
        start('Gone.mp4', 'https://m.example/gone');
      }
      await render(
        <main>
          <DownloadGroup center={center} cancels={cancels} />
          <button type="button">Search</button>
        </main>,
      );
      if (before !== undefined) {
        // A pause first, so that the row's first button is another than the one pressed.
        await screen.getByRole('button', { name: before }).click();
      }
      const button = screen.getByRole('button', { name: press });
      // The button is focused and pressed by key, so it holds the focus at the moment its row
      // changes or disappears, which is the situation under test.
      (button.element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      await expect.element(screen.getByRole('button', { name: then })).toHaveFocus();
    });
  });

  // Continuing a partial file takes both a validator, to know the content is unchanged, and a
  // server that honours ranges. Either one missing must be announced at Pause, before the user
  // relies on Resume.
  it.each([
    { case: 'no validator', body: { noValidator: true }, over: true },
    { case: 'no ranges', body: { ignoresRange: true }, over: true },
    { case: 'a validator and ranges', body: {}, over: false },
  ])('says at Pause when Resume will start over: $case', async ({ body, over }) => {
    const { downloader, center, start } = setup();
    downloader.bodies.set('https://m.example/p', {
      bytes: 'x'.repeat(4000),
      holdAt: 1000,
      ...body,
    });
    const id = start('P.mp4', 'https://m.example/p');
    await render(<DownloadGroup center={center} />);
    await expect.poll(() => center.get(id)?.received).toBe(1000);
    await screen.getByRole('button', { name: 'Pause P.mp4' }).click();
    const label = screen.getByText(/^Paused · 1000\.00 Bytes of 3\.91 KB/);
    await expect.element(label).toBeVisible();
    // The pattern above is anchored only at its start, so it finds the label with or without the
    // suffix. Comparing with over then also proves that the suffix is absent when resuming works.
    expect(label.element().textContent.endsWith(' · Resume starts over')).toBe(over);
  });

  it('retries or dismisses several failed downloads at once, those chosen', async () => {
    const { downloader, center, start } = setup();
    // Each of the three answers 404 once, so all start out failed and a single Retry is enough to
    // finish one.
    for (const name of ['a', 'b', 'c'])
      downloader.bodies.set(`https://m.example/${name}`, {
        bytes: name,
        status: 404,
        statusTimes: 1,
      });
    // Stays under way for the whole test: first as the row that must not offer a checkbox, and
    // finally as the row that receives the focus.
    downloader.bodies.set('https://m.example/held', { bytes: 'x'.repeat(4000), holdAt: 1000 });
    // The first letter in lower case picks the body, so A.mp4 is fetched from the URL ending in
    // /a.
    const [a, b, c] = ['A.mp4', 'B.mp4', 'C.mp4'].map((name) =>
      start(name, `https://m.example/${name[0]?.toLowerCase() ?? ''}`),
    );
    start('Held.mp4', 'https://m.example/held');
    await render(
      <main>
        <DownloadGroup center={center} />
        <button type="button">Search</button>
      </main>,
    );
    const box = (name: string) => screen.getByRole('checkbox', { name: `Choose ${name}` });
    await expect.element(box('C.mp4')).toBeVisible();
    // Only failed rows can be chosen.
    await expect.element(box('Held.mp4')).not.toBeInTheDocument();
    await box('A.mp4').click();
    await box('C.mp4').click();
    const bar = screen.getByRole('toolbar', { name: 'Chosen downloads' });
    await expect.element(bar.getByText('2 chosen')).toBeVisible();
    await bar.getByRole('button', { name: 'Retry' }).click();
    // B was not chosen and must still be failed, which shows that the bar's Retry acts on the
    // chosen rows and not on all failed ones.
    await expect
      .poll(() => [a, b, c].map((id) => center.get(id ?? '')?.state))
      .toEqual(['done', 'failed', 'done']);
    await expect.element(bar).not.toBeInTheDocument();

    // One failed row left: nothing to choose among; two again, and all of them.
    await expect.element(box('B.mp4')).not.toBeInTheDocument();
    // A second failed row next to B brings the checkboxes back. Clicking D's box waits for it to
    // appear, and so for the failure.
    downloader.bodies.set('https://m.example/d', { bytes: 'd', status: 404 });
    const d = start('D.mp4', 'https://m.example/d');
    await box('D.mp4').click();
    await bar.getByRole('button', { name: 'Choose all' }).click();
    await expect.element(bar.getByText('2 chosen')).toBeVisible();
    // With two of two failed rows chosen there is nothing left to add, so the button is disabled;
    // Held does not count.
    await expect.element(bar.getByRole('button', { name: 'Choose all' })).toBeDisabled();
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect
      .poll(() => [b, d].map((id) => center.get(id ?? '')))
      .toEqual([undefined, undefined]);
    // The focus goes on to the row left, not to the page.
    await expect.element(screen.getByRole('button', { name: 'Pause Held.mp4' })).toHaveFocus();
  });
});
