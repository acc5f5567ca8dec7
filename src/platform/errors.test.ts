/*
 * Checks the text shown for a caught value: ordinary errors and plain strings keep their own
 * words, while DOM exceptions are told by name in a plain sentence, with a general sentence naming
 * the kind when it has none.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './errors.ts';

describe('errorMessage', () => {
  it.each([
    { error: new Error('The server answered 404'), text: 'The server answered 404' },
    { error: 'plain text', text: 'plain text' },
    {
      error: new DOMException("Failed to execute 'write': quota", 'QuotaExceededError'),
      text: 'The storage ran out of space',
    },
    {
      error: new DOMException(
        "Failed to execute 'createSyncAccessHandle'",
        'NoModificationAllowedError',
      ),
      text: 'The file is in use',
    },
    {
      error: new DOMException('odd', 'DataCloneError'),
      text: 'The storage refused the operation (DataCloneError)',
    },
  ])('$text', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text);
  });
});
