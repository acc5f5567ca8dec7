import { describe, expect, it } from 'vitest';
import { ClipboardRefusedError, readClipboardText } from './clipboard_text.ts';

describe('readClipboardText', () => {
  it('gives the text of the clipboard', async () => {
    await expect(
      readClipboardText({ clipboard: { readText: () => Promise.resolve('a link') } }),
    ).resolves.toBe('a link');
  });

  // `{}` fails before any read is tried; the second object fails inside `readText`, and its error
  // is wrapped.
  it.each([
    { case: 'no clipboard (no secure context)', from: {} },
    {
      case: 'a refused read',
      from: { clipboard: { readText: () => Promise.reject(new Error('NotAllowedError')) } },
    },
  ])('fails with ClipboardRefusedError on $case', async ({ from }) => {
    await expect(readClipboardText(from)).rejects.toBeInstanceOf(ClipboardRefusedError);
  });
});
