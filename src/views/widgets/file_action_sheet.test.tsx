/*
 * Exercises the action sheet of a file row in a real browser: what opens it, what closes it, where
 * the focus goes afterwards, and the selection mode it leads to. Each test starts from a fresh
 * fake platform holding two files, renders the real list through showList, and then drives it with
 * hand-made pointer events or with real mouse and keyboard input. The paths handed to the file
 * opener are recorded, so a test can also prove that a gesture did not open the file. The last
 * group switches the browser's reduced-motion setting and has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, page, userEvent } from 'vitest/browser';
import { BrowserController } from '../../controller/browser_controller.ts';
import { installPlatform } from '../../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../../platform/testing/fake_platform.ts';
import '../../theme/global.css';
import { FileList } from './file_list.tsx';
import { LibraryActions } from './library_actions.tsx';
import { longPressMs } from './use_long_press.ts';

const folder = '/storage/emulated/0/Download';
/**
 * The sheet's button labels, matched exactly by expectSheet; a label changed in the sheet has to
 * change here too.
 */
const sheetButtons = ['Open', 'Share', 'Rename', 'Delete', 'Details', 'Select', 'Cancel'];

let fake: FakePlatform;
let opened: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = fakePlatform();
  opened = [];
  // Replaces the opener with one that notes the path and succeeds, so an empty list means that no
  // tap reached it.
  fake.fileOpener.open = (path) => {
    opened.push(path);
    return Promise.resolve();
  };
  for (const name of ['clip.mp4', 'notes.txt']) fake.files.write(`${folder}/${name}`, name);
  installPlatform(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function showList() {
  const controller = new BrowserController();
  // The files are loaded before the render, so the rows can be there from the start. The row is
  // returned as a plain element because the tests dispatch events on it and compare it with the
  // focused element.
  await controller.getDownloads();
  const screen = await render(
    <div style={{ width: 390, height: 600 }}>
      <LibraryActions controller={controller}>
        <FileList files={controller.files} active />
      </LibraryActions>
    </div>,
  );
  const row = screen.getByRole('button', { name: /clip\.mp4/ });
  await expect.element(row).toBeVisible();
  return { screen, row: row.element() as HTMLElement, controller };
}

/**
 * Looked up anew at each call, and by the file's name: the sheet of notes.txt does not match.
 */
const sheet = () => page.getByRole('dialog', { name: 'clip.mp4' });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * x and y count from the row's top left corner, so a test does not depend on where the row lies on
 * the page. The event must bubble, since React listens at the root. Dispatched events produce no
 * click of their own; a test that needs one calls click itself.
 */
function pointer(row: HTMLElement, type: string, x = 50, y = 20): void {
  const box = row.getBoundingClientRect();
  row.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      button: 0,
      pointerType: 'touch',
      clientX: box.left + x,
      clientY: box.top + y,
    }),
  );
}

async function expectSheet(): Promise<void> {
  await expect.element(sheet()).toBeVisible();
  for (const name of sheetButtons)
    await expect.element(sheet().getByRole('button', { name, exact: true })).toBeVisible();
}

describe('the actions of a row', () => {
  it('open on a long press, whose click does not also open the file', async () => {
    const { row } = await showList();
    pointer(row, 'pointerdown');
    // The 100 ms on top let the long-press timer run out before the finger lifts.
    await wait(longPressMs + 100);
    pointer(row, 'pointerup');
    row.click();
    await expectSheet();
    // Gives a wrongly started open time to be recorded; checking at once could pass too early.
    await wait(100);
    expect(opened).toEqual([]);
  });

  it('do not open on a press that moves, nor on a short tap, which opens the file', async () => {
    const { row } = await showList();
    pointer(row, 'pointerdown');
    // Moves 40 px down, from y 20 to y 60, and then stays down longer than a long press takes.
    pointer(row, 'pointermove', 50, 60);
    await wait(longPressMs + 100);
    pointer(row, 'pointerup', 50, 60);
    pointer(row, 'pointerdown');
    await wait(100);
    pointer(row, 'pointerup');
    row.click();
    // Exactly one path: the tap opened the file, and the moved press before it added nothing.
    await expect.poll(() => opened).toEqual([`${folder}/clip.mp4`]);
    await expect.element(sheet()).not.toBeInTheDocument();
  });

  it('open on a right click', async () => {
    const { row } = await showList();
    await userEvent.click(row, { button: 'right' });
    await expectSheet();
    expect(opened).toEqual([]);
  });

  it.each([
    { key: 'Shift+F10', keys: '{Shift>}{F10}{/Shift}' },
    { key: 'the context-menu key', keys: '{ContextMenu}' },
  ])('open from $key on the focused row, and Cancel closes them', async ({ keys }) => {
    // The keys go to whichever element has the focus, so the row is focused first.
    const { row } = await showList();
    row.focus();
    await userEvent.keyboard(keys);
    await expectSheet();
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it("stay open when a touch screen sends the long press's click after the lift, onto the backdrop", async () => {
    const { row } = await showList();
    pointer(row, 'pointerdown');
    // The sheet opens while the finger is still down, since no pointerup has been sent yet.
    await expectSheet();
    const backdrop = sheet().element() as HTMLDialogElement;
    // The finger that pressed the row lifts over the sheet's backdrop, and its click lands there.
    backdrop.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    // The dialog has seen no pointerdown, so this click must not count as a tap beside the sheet.
    backdrop.click();
    // One frame lets a close that was wrongly asked for take effect before the dialog is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(backdrop.open).toBe(true);
    // A tap of its own on the backdrop closes it.
    backdrop.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }),
    );
    backdrop.click();
    await expect.element(sheet()).not.toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('open again on a long press right after they closed', async () => {
    const { row, screen } = await showList();
    await userEvent.click(row, { button: 'right' });
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    const notes = screen.getByRole('button', { name: /notes\.txt/ }).element() as HTMLElement;
    // Pressed on the other row, so that a sheet named notes.txt can come from this press alone.
    pointer(notes, 'pointerdown');
    await expect.element(page.getByRole('dialog', { name: 'notes.txt' })).toBeVisible();
  });

  it('open on a right click right after a long press', async () => {
    const { row } = await showList();
    pointer(row, 'pointerdown');
    await expectSheet();
    // The lift is sent without a click after it, so the right click below also shows that nothing
    // left over from the long press holds it back.
    pointer(row, 'pointerup');
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    await userEvent.click(row, { button: 'right' });
    await expectSheet();
  });

  // dialog is the accessible name of what gets closed. Without an action that is the sheet itself,
  // which is named after the file.
  it.each([
    { action: 'Details', dialog: 'Details', close: 'Escape' },
    { action: 'Details', dialog: 'Details', close: 'Close' },
    { action: 'Rename', dialog: 'Rename', close: 'Escape' },
    { action: 'Rename', dialog: 'Rename', close: 'Cancel' },
    { action: undefined, dialog: 'clip.mp4', close: 'Escape' },
    { action: undefined, dialog: 'clip.mp4', close: 'Cancel' },
  ])(
    'give the focus back to the row when $dialog closes by $close',
    async ({ action, dialog, close }) => {
      const { row } = await showList();
      row.focus();
      await userEvent.keyboard('{Shift>}{F10}{/Shift}');
      if (action) await sheet().getByRole('button', { name: action }).click();
      const shown = page.getByRole('dialog', { name: dialog });
      await expect.element(shown).toBeVisible();
      if (close === 'Escape') await userEvent.keyboard('{Escape}');
      else await shown.getByRole('button', { name: close, exact: true }).click();
      await expect.element(shown).not.toBeInTheDocument();
      // Polled because the focus may come back a little after the dialog has gone. It must be the
      // very same element, so a row that was mounted anew would fail here.
      await expect.poll(() => document.activeElement).toBe(row);
    },
  );

  it('lead to a selection mode where a tap chooses rows instead of opening them', async () => {
    const { row, screen } = await showList();
    await userEvent.click(row, { button: 'right' });
    await sheet().getByRole('button', { name: 'Select' }).click();
    const toolbar = screen.getByRole('toolbar', { name: 'Selection' });
    await expect.element(toolbar.getByText('1 selected')).toBeVisible();
    // In the selection mode the rows have the role checkbox, so they are no longer found as
    // buttons. The count runs 1, 2, 1: clip.mp4 is chosen on entry, notes.txt joins it, then
    // clip.mp4 is taken out.
    const clip = screen.getByRole('checkbox', { name: /clip\.mp4/ });
    const notes = screen.getByRole('checkbox', { name: /notes\.txt/ });
    await expect.element(clip).toHaveAttribute('aria-checked', 'true');
    await notes.click();
    await expect.element(toolbar.getByText('2 selected')).toBeVisible();
    await clip.click();
    await expect.element(toolbar.getByText('1 selected')).toBeVisible();
    expect(opened).toEqual([]);
    await toolbar.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(screen.getByRole('button', { name: /notes\.txt/ })).toBeVisible();
  });

  it.each([
    { way: 'Escape', leave: () => userEvent.keyboard('{Escape}') },
    {
      way: 'unticking the last row',
      // clip.mp4 is the one row chosen, so unticking it brings the count to 0, which must end the
      // mode.
      leave: () => page.getByRole('checkbox', { name: /clip\.mp4/ }).click(),
    },
  ])('leave the selection mode on $way', async ({ leave }) => {
    const { row, screen } = await showList();
    await userEvent.click(row, { button: 'right' });
    await sheet().getByRole('button', { name: 'Select' }).click();
    const toolbar = screen.getByRole('toolbar', { name: 'Selection' });
    await expect.element(toolbar).toBeVisible();
    await leave();
    await expect.element(toolbar).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: /clip\.mp4/ })).toBeVisible();
  });

  // Leaving from a row keeps the focus on that row; leaving from the bar, which disappears, sends
  // it to clip.mp4, the row the mode was entered from.
  it.each([
    { way: 'Escape on a row', from: 'notes.txt', leave: '{Escape}', then: /notes\.txt/ },
    { way: 'Escape in the bar', from: 'Select all', leave: '{Escape}', then: /clip\.mp4/ },
    { way: "the bar's Cancel", from: 'Cancel', leave: '{Enter}', then: /clip\.mp4/ },
  ])(
    'keep the focus on a row on the way into the selection mode and out of it by $way',
    async ({ from, leave, then }) => {
      const { row, screen } = await showList();
      row.focus();
      await userEvent.keyboard('{Shift>}{F10}{/Shift}');
      await sheet().getByRole('button', { name: 'Select' }).click();
      const toolbar = screen.getByRole('toolbar', { name: 'Selection' });
      await expect.element(screen.getByRole('checkbox', { name: /clip\.mp4/ })).toHaveFocus();
      // A name ending in .txt stands for a row's checkbox, any other for a button of the toolbar.
      const start = from.endsWith('.txt')
        ? screen.getByRole('checkbox', { name: new RegExp(from) })
        : toolbar.getByRole('button', { name: from });
      (start.element() as HTMLElement).focus();
      await userEvent.keyboard(leave);
      await expect.element(toolbar).not.toBeInTheDocument();
      await expect.element(screen.getByRole('button', { name: then })).toHaveFocus();
    },
  );

  it('select all rows at once, each with one tick: its box, not also the check', async () => {
    const { row, screen } = await showList();
    await userEvent.click(row, { button: 'right' });
    await sheet().getByRole('button', { name: 'Select' }).click();
    const toolbar = screen.getByRole('toolbar', { name: 'Selection' });
    await toolbar.getByRole('button', { name: 'Select all' }).click();
    await expect.element(toolbar.getByText('2 selected')).toBeVisible();
    // With 2 of 2 rows chosen there is nothing left to add.
    await expect.element(toolbar.getByRole('button', { name: 'Select all' })).toBeDisabled();
    for (const name of [/clip\.mp4/, /notes\.txt/]) {
      const box = screen.getByRole('checkbox', { name });
      await expect.element(box).toHaveAttribute('aria-checked', 'true');
      // The row's check image is left out in this mode, so the box is its one tick.
      expect(box.element().querySelector('.file-item__check')).toBeNull();
    }
  });
});

describe('with less motion asked for', () => {
  const motion = (value: 'reduce' | 'no-preference') =>
    cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value }],
    });
  // The emulated setting belongs to the page, not to the test, and would carry over into later
  // ones.
  afterEach(async () => {
    await motion('no-preference');
  });

  it.each([
    { value: 'reduce' as const, slide: 'none' },
    { value: 'no-preference' as const, slide: 'file-action-sheet-in' },
  ])('the sheet slides in only when motion is welcome ($value)', async ({ value, slide }) => {
    // Set before the sheet opens, because the sheet reads its animation name as it is shown.
    await motion(value);
    const { row } = await showList();
    await userEvent.click(row, { button: 'right' });
    await expectSheet();
    expect(getComputedStyle(sheet().element()).animationName).toBe(slide);
  });
});
