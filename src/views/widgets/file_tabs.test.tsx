/*
 * Checks the tabbed file pages in a real browser: the ties between tabs and panels, keyboard
 * focus, the scrolling strip of pages, and when each page takes over a new list. The helpers read
 * the state from the DOM on each call, and shown() sums it up as indexes, so that selection, focus
 * stop and open page can be compared as one. Tests poll where a change settles over later frames,
 * and read directly where it must already have happened.
 */
import { IonContent } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, userEvent } from 'vitest/browser';
import { installPlatform } from '../../platform/index.ts';
import { fakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileTabs } from './file_tabs.tsx';

const files = ['one.txt', 'two.txt', 'three.txt'].map((name) => ({
  path: `/storage/emulated/0/Download/${name}`,
  isFile: true,
  size: 10,
  modifiedMs: Date.now(),
}));

/**
 * Returns only when both pages hold their three rows. The page beside the shown one fills later,
 * and a test that began earlier could mistake that first filling for its own effect.
 */
async function showTabs(tabs = ['All', 'Download']) {
  const screen = await render(
    <div style={{ display: 'flex', flexDirection: 'column', width: 390, height: 600 }}>
      <FileTabs tabs={tabs} files={files} />
    </div>,
  );
  await expect.element(screen.getByRole('tab', { name: 'All' })).toBeVisible();
  await expect.poll(() => document.querySelectorAll('.file-item').length).toBe(3 * 2);
  return screen;
}

const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * Panels stand in the same order as their tabs, which is what lets one index name both.
 */
const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
/** Which tab is selected, which has the focus stop, and which page is open. */
const shown = () => ({
  selected: tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
  focusStop: tabs().findIndex((tab) => tab.tabIndex === 0),
  open: panels().findIndex((panel) => !panel.inert),
  focused: tabs().indexOf(document.activeElement as HTMLElement),
});

/**
 * Waits for frames and not for a condition, for tests that expect nothing to happen: a poll would
 * succeed at once, before a wrong change had its chance.
 */
async function framesPass(count: number): Promise<void> {
  for (let frame = 0; frame < count; frame += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
}

beforeEach(() => {
  installPlatform(fakePlatform());
});

describe('FileTabs', () => {
  it('ties each tab to its page, and opens only the shown page to focus and readers', async () => {
    await showTabs();
    for (const [index, tab] of tabs().entries()) {
      // A tab without aria-controls looks up an empty id, finds null and fails the next check.
      const page = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      expect(page).toBe(panels()[index]);
      expect(page?.getAttribute('aria-labelledby')).toBe(tab.id);
    }
    expect(panels().map((panel) => panel.inert)).toEqual([false, true]);
    expect(shown()).toMatchObject({ selected: 0, focusStop: 0, open: 0 });
  });

  it('tabs from the tab bar through the shown rows once, without switching the tab', async () => {
    await showTabs();
    tabs()[0]?.focus();
    const reached: Element[] = [];
    // Six steps are more than the three rows need, so focus also gets the chance to stray into the
    // other page. Steps that land on the body are left out.
    for (let step = 0; step < 6; step += 1) {
      await userEvent.keyboard('{Tab}');
      if (document.activeElement && document.activeElement !== document.body)
        reached.push(document.activeElement);
    }
    const rows = reached.filter((element) => element.classList.contains('file-item'));
    // The set counts different rows, so coming back to one row cannot make up for another that was
    // missed.
    expect(new Set(rows).size).toBe(3);
    expect(rows.every((row) => panels()[0]?.contains(row))).toBe(true);
    expect(reached.some((element) => panels()[1]?.contains(element))).toBe(false);
    expect(shown()).toMatchObject({ selected: 0, open: 0 });
  });

  // With two tabs the arrows wrap around: right twice goes 0, 1, 0, and left from 0 lands on 1.
  it.each([
    { keys: '{ArrowRight}', to: 1 },
    { keys: '{ArrowRight}{ArrowRight}', to: 0 },
    { keys: '{ArrowLeft}', to: 1 },
    { keys: '{End}', to: 1 },
    { keys: '{End}{Home}', to: 0 },
    { keys: '{ArrowRight}{ArrowLeft}', to: 0 },
  ])('$keys moves focus and selection to tab $to and opens its page', async ({ keys, to }) => {
    await showTabs();
    tabs()[0]?.focus();
    await userEvent.keyboard(keys);
    // Polls the four values together, so it passes only when selection, focus stop, open page and
    // focus agree at the same moment.
    await expect.poll(shown).toEqual({ selected: to, focusStop: to, open: to, focused: to });
  });

  it.each([
    { value: 'reduce', at: 'at once' },
    { value: 'no-preference', at: 'gliding' },
  ] as const)('with prefers-reduced-motion $value, a tab turns the page $at', async ({ value }) => {
    // The setting belongs to the browser page and not to the rendered component, so it has to be
    // in place before rendering and be cleared in finally for the tests that follow.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value }],
    });
    try {
      await showTabs();
      const strip = document.querySelector<HTMLElement>('.file-tabs__pages');
      // The DOM's own click() runs its handlers before it returns, so the next lines see the
      // scroll position with no frame in between.
      tabs()[1]?.click();
      // An instant scroll has landed when the click returns; a glide has only begun.
      expect(strip?.scrollLeft === strip?.clientWidth).toBe(value === 'reduce');
      // In both cases the strip ends one page width along, where the second page starts.
      await expect.poll(() => strip?.scrollLeft).toBe(strip?.clientWidth);
    } finally {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });

  it('leaves the tab as it is on an arrow key on a row: only the tab bar switches tabs', async () => {
    await showTabs();
    const row = panels()[0]?.querySelector<HTMLElement>('.file-item');
    row?.focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    const strip = document.querySelector<HTMLElement>('.file-tabs__pages');
    // A key's scroll of the strip starts at the next frame; a few frames show whether it moved.
    await framesPass(5);
    expect(strip?.scrollLeft).toBe(0);
    expect(shown()).toMatchObject({ selected: 0, open: 0 });
    expect(document.activeElement).toBe(row);
  });

  it('shows a new list on the shown page at once, and on the page beside it after the paint', async () => {
    const screen = await showTabs();
    const firstNames = () =>
      panels().map((panel) => panel.querySelector('.file-name__text')?.textContent);
    await screen.rerender(
      <div style={{ display: 'flex', flexDirection: 'column', width: 390, height: 600 }}>
        <FileTabs tabs={['All', 'Download']} files={[...files].reverse()} />
      </div>,
    );
    // Read without a poll: the shown page must have the reversed list as soon as the rerender is
    // done, while the page beside it may take longer.
    expect(firstNames()[0]).toBe('three.txt');
    await expect.poll(firstNames).toEqual(['three.txt', 'three.txt']);
  });

  it('has the page beside the shown one follow a list that still grows once a second at most', async () => {
    const view = (shownFiles: typeof files, growing: boolean) => (
      <div style={{ display: 'flex', flexDirection: 'column', width: 390, height: 600 }}>
        <FileTabs tabs={['All', 'Download']} files={shownFiles} growing={growing} />
      </div>
    );
    const rows = () => panels().map((panel) => panel.querySelectorAll('.file-item').length);
    // The list is marked as growing from the first render, so the page beside the shown one starts
    // empty and gets its first row later than the shown page does.
    const screen = await render(view(files.slice(0, 1), true));
    await expect.poll(rows).toEqual([1, 0]);
    await screen.rerender(view(files.slice(0, 2), true));
    // Frames come and go; the page out of sight waits for its second.
    await framesPass(10);
    // Ten frames take about a sixth of a second on a 60 Hz screen, well inside the second for
    // which the hidden page holds back.
    expect(rows()).toEqual([2, 0]);
    await expect.poll(rows).toEqual([2, 2]);
    await screen.rerender(view(files, true));
    await framesPass(10);
    // The wait applies again to the next growth: the shown page has all three rows while the other
    // stays at two.
    expect(rows()).toEqual([3, 2]);
    // Once the list stops growing, the page beside follows it again.
    await screen.rerender(view(files, false));
    await expect.poll(rows).toEqual([3, 3]);
  });

  it('keeps the chosen tab by its name when the tabs change, else goes back to the first', async () => {
    const screen = await showTabs();
    const view = (labels: string[]) => (
      <div style={{ display: 'flex', flexDirection: 'column', width: 390, height: 600 }}>
        <FileTabs tabs={labels} files={files} />
      </div>
    );
    await screen.getByRole('tab', { name: 'Download' }).click();
    await expect.poll(shown).toMatchObject({ selected: 1, open: 1 });
    // Download moves from index 1 to 2. Keeping the index would select Movies, so only a choice
    // kept by name passes.
    await screen.rerender(view(['All', 'Movies', 'Download']));
    await expect.poll(shown).toMatchObject({ selected: 2, focusStop: 2, open: 2 });
    // The strip shows the page that stays selected.
    const strip = document.querySelector<HTMLElement>('.file-tabs__pages');
    // Page 2 starts two page widths along, for example at 780 in a strip 390 wide.
    await expect.poll(() => strip?.scrollLeft).toBe(2 * (strip?.clientWidth ?? 0));
    // The chosen name is gone now, so there is nothing to follow and the first tab takes over.
    await screen.rerender(view(['All', 'Movies']));
    await expect.poll(shown).toMatchObject({ selected: 0, focusStop: 0, open: 0 });
  });

  it.each(['ends', 'fails'])(
    'lets a pull go once its refresh %s, not before, over the shown list',
    async (outcome) => {
      // Keeps an error that the failing refresh may log out of the test output; restoreAllMocks at
      // the end puts the real function back.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let settle = (): void => undefined;
      const refresh = () =>
        new Promise<void>((resolve, reject) => {
          // Hands the promise's outcome to the test, which can then hold the refresh open for as
          // long as it needs. Until a refresh starts, settle does nothing.
          settle = () => {
            if (outcome === 'fails') reject(new Error('card removed'));
            else resolve();
          };
        });
      await render(
        <div style={{ display: 'flex', flexDirection: 'column', width: 390, height: 600 }}>
          <IonContent scrollY={false}>
            <FileTabs tabs={['All', 'Download']} files={files} onRefresh={refresh} />
          </IonContent>
        </div>,
      );
      // Both pages must have their lists before the scroll hosts are counted, or a second host on
      // the hidden page could go unnoticed.
      await expect.poll(() => document.querySelectorAll('.file-item').length).toBe(6);
      // Only the shown page's list is the one the refresher watches for its top.
      const hosts = document.querySelectorAll('.ion-content-scroll-host');
      expect(hosts).toHaveLength(1);
      expect(panels()[0]?.contains(hosts[0] ?? null)).toBe(true);
      const complete = vi.fn();
      // Stands for a finished pull: Ionic's event carries a complete function, and the refresher
      // stays open until it is called.
      document
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      // Gives a call that comes too early time to show itself before the refresh is settled.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(complete).not.toHaveBeenCalled();
      settle();
      // Exactly one call is expected, for a refresh that fails just as for one that ends well.
      await expect.poll(() => complete.mock.calls.length).toBe(1);
      vi.restoreAllMocks();
    },
  );
});
