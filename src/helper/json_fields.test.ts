/*
 * Pins down what `readObject` does with a field: an object goes to `create`, whose result is
 * returned, a missing or null field gives undefined, and the other kinds tried here throw a
 * `TypeError`. The last group expects `Result.createPostResult` to refuse such values as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { readObject } from './json_fields.ts';
import { Result } from './result.ts';

describe('readObject', () => {
  // `typeof` calls an array an object too, so refusing it under its own name takes a separate
  // check.
  it.each([
    { value: 5, got: 'a number' },
    { value: true, got: 'a boolean' },
    { value: [], got: 'an array' },
    { value: 'text', got: 'a string' },
  ])('refuses $got without handing it on', ({ value, got }) => {
    const create = vi.fn(() => 'made');
    expect(() => readObject({ key: value }, 'key', create)).toThrow(
      new TypeError(`"key" must be an object or null, got ${got}`),
    );
    expect(create).not.toHaveBeenCalled();
  });

  it.each([{ record: {} }, { record: { key: null } }])('finds nothing in $record', ({ record }) => {
    const create = vi.fn(() => 'made');
    expect(readObject(record, 'key', create)).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('hands an object to create', () => {
    expect(readObject({ key: { a: 1 } }, 'key', (value) => value.a)).toBe(1);
  });
});

describe('Result.createPostResult with a non-object where an object belongs', () => {
  // None of these has a "link", "size" or "title" property, so only the kind check stops them.
  it.each([
    { urldl_audio: 7 },
    { urldl_video: false },
    { urldl_audio: ['https://h.example/a.mp3'] },
    { info: 'Sunrise' },
  ])('%j fails', (answer) => {
    expect(() => Result.createPostResult(answer)).toThrow(TypeError);
  });
});
