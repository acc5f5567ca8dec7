/*
 * Drives the text field in a real browser together with its controller, its focus node and the
 * shared snack-bar queue. The cases cover focus and typing, pasting and clearing, and the two ways
 * a paste can bring no text. The clipboard is replaced by a spy wherever Paste is pressed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { FocusNode, TextEditingController } from '../../kit/index.ts';
import '../../theme/global.css';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import {
  CustomTextField,
  nothingToPasteMessage,
  pasteRefusedMessage,
} from './custom_text_field.tsx';

/**
 * Pass a controller or focus node to inspect it afterwards; one left out is created anew for each
 * call, so no text or focus carries over between tests.
 */
function showField(text = new TextEditingController(), focus = new FocusNode()) {
  return render(
    <div>
      <CustomTextField
        hint="Enter Video Url"
        textController={text}
        focusNode={focus}
        keyboardKind="url"
        keyboardAction="done"
        enabled
        maxLines={1}
        capitalization="none"
      />
      <button type="button">elsewhere</button>
    </div>,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  // The queue is shared by the whole module, so a message left showing could satisfy the next
  // test's poll. Reading `shown` again after each dismissal also removes bars that were waiting
  // behind the first.
  for (let bar = snackBars.shown.value; bar; bar = snackBars.shown.value)
    snackBars.dismissed(bar.id);
});

/**
 * Written in the `rgb()` form in which `getComputedStyle` reports colours, since the comparison is
 * between strings.
 */
const primary = 'rgb(224, 75, 38)';

describe('CustomTextField', () => {
  it('outlines in the primary colour only while focused, and writes edits into its controller', async () => {
    const text = new TextEditingController();
    const focus = new FocusNode();
    const screen = await render(
      <div>
        <CustomTextField
          hint="Enter Video Url"
          textController={text}
          focusNode={focus}
          keyboardKind="url"
          keyboardAction="done"
          enabled
          maxLines={1}
          capitalization="none"
        />
        <button type="button">elsewhere</button>
      </div>,
    );
    const field = screen.getByPlaceholder('Enter Video Url');
    const input = field.element() as HTMLInputElement;
    expect(getComputedStyle(input).borderTopColor).not.toBe(primary);
    expect(input.getBoundingClientRect().height).toBe(45);

    await field.click();
    expect(focus.hasFocus).toBe(true);
    expect(getComputedStyle(input).borderTopColor).toBe(primary);
    // Filling fires the input's change event, which is what carries the text into the controller.
    await field.fill('https://example.com/a.pdf');
    expect(text.text).toBe('https://example.com/a.pdf');

    await screen.getByRole('button', { name: 'elsewhere' }).click();
    // The node has to follow a blur that comes from the page, not only focus changes asked for
    // through it.
    expect(focus.hasFocus).toBe(false);
    expect(getComputedStyle(input).borderTopColor).not.toBe(primary);
    expect(input.inputMode).toBe('url');
    expect(input.enterKeyHint).toBe('done');
    expect(input.autocomplete).toBe('url');
  });

  it('pastes the clipboard into the field and clears it, the text kept clear of the buttons', async () => {
    const link = 'https://www.youtube.com/watch?v=qy-sunrise&list=a-long-list-of-videos-to-watch';
    // The field reads the clipboard through the global `navigator`, so a spy there reaches it and
    // no permission prompt can appear.
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(link);
    const text = new TextEditingController();
    const focus = new FocusNode();
    const screen = await showField(text, focus);
    const input = screen.getByPlaceholder('Enter Video Url').element() as HTMLInputElement;
    // Clear is left out of the page while the field is empty, not merely hidden.
    await expect.element(screen.getByRole('button', { name: 'Clear' })).not.toBeInTheDocument();

    await screen.getByRole('button', { name: 'Paste' }).click();
    // Polled because the click handler does not wait for the clipboard read to finish.
    await expect.poll(() => text.text).toBe(link);
    const clear = screen.getByRole('button', { name: 'Clear' });
    await expect.element(clear).toBeVisible();
    // The right limit of the text is the input's right edge less its right padding; both buttons
    // must start at or beyond it, or a long link would run under them.
    const textEnd =
      input.getBoundingClientRect().right - parseFloat(getComputedStyle(input).paddingRight);
    for (const button of [clear, screen.getByRole('button', { name: 'Paste' })]) {
      expect(button.element().getBoundingClientRect().left).toBeGreaterThanOrEqual(textEnd);
    }

    await clear.click();
    expect(text.text).toBe('');
    // Pressing Clear takes the focus off the input, so this holds because the handler asks for it
    // back.
    expect(focus.hasFocus).toBe(true);
    // The action key still only ends the edit.
    await userEvent.keyboard('{Enter}');
    expect(focus.hasFocus).toBe(false);
  });

  // The first case takes the path through the catch block, the second the check for an empty text;
  // each has its own message.
  it.each([
    {
      case: 'the browser refuses',
      clipboard: () =>
        Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
      message: pasteRefusedMessage,
    },
    {
      case: 'the clipboard is empty',
      clipboard: () => Promise.resolve(''),
      message: nothingToPasteMessage,
    },
  ])('says so when $case, and leaves the text as it was', async ({ clipboard, message }) => {
    // A refused paste is also logged; the spy keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(navigator.clipboard, 'readText').mockImplementation(clipboard);
    // Starts with text so that an empty clipboard overwriting it would show.
    const text = new TextEditingController('earlier');
    const screen = await showField(text);
    await screen.getByRole('button', { name: 'Paste' }).click();
    await expect.poll(() => snackBars.shown.value?.message).toBe(message);
    expect(text.text).toBe('earlier');
  });
});
