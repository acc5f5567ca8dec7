import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FocusNode, TextEditingController } from '../../kit/index.ts';
import '../../theme/global.css';
import { CustomTextField } from './custom_text_field.tsx';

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
    await field.fill('https://example.com/a.pdf');
    expect(text.text).toBe('https://example.com/a.pdf');

    await screen.getByRole('button', { name: 'elsewhere' }).click();
    expect(focus.hasFocus).toBe(false);
    expect(getComputedStyle(input).borderTopColor).not.toBe(primary);
    expect(input.inputMode).toBe('url');
    expect(input.enterKeyHint).toBe('done');
    expect(input.autocomplete).toBe('url');
  });
});
