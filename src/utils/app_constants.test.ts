/*
 * Runs AppConstants.map with mock builders, so that the calls made are checked along with the list
 * returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConstants } from './app_constants.ts';

describe('AppConstants.map', () => {
  it('never calls the builder for an empty list', () => {
    const builder = vi.fn(() => 'x');
    expect(AppConstants.map([], builder)).toEqual([]);
    expect(builder).not.toHaveBeenCalled();
  });

  it('calls the builder once per item, in order, with the index first', () => {
    const builder = vi.fn((index: number, item: string) => `${index}:${item}`);
    expect(AppConstants.map(['All', 'Download'], builder)).toEqual(['0:All', '1:Download']);
    expect(builder.mock.calls).toEqual([
      [0, 'All'],
      [1, 'Download'],
    ]);
  });

  // The cast hides the number from the compiler, so only `isString` can catch it at run time:
  // index 0 gives "ok" and passes, index 1 gives 1 and throws.
  it('fails with a type error when an element is not of the requested type', () => {
    const isString = (value: unknown): value is string => typeof value === 'string';
    expect(() =>
      AppConstants.map(
        [1, 2],
        (index) => (index === 0 ? 'ok' : (index as unknown as string)),
        isString,
      ),
    ).toThrow(TypeError);
  });
});
