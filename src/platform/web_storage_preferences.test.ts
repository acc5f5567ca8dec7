/*
 * Checks that preferences kept in a Web Storage come back under their key, and that a failing
 * storage leads to a console warning and an `undefined` value instead of an exception. Each test
 * passes a function that yields the storage, so getting hold of it can fail as well as reading or
 * writing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webStoragePreferences } from './web_storage_preferences.ts';

/** A Web Storage over a map, whose reads or writes can be made to throw. */
function memoryStorage(fails: { get?: Error; set?: Error } = {}): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => {
      items.clear();
    },
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => items.delete(key),
    getItem: (key) => {
      if (fails.get) throw fails.get;
      // A missing key gives null, as Web Storage does; `??` lets a stored empty string through.
      return items.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (fails.set) throw fails.set;
      items.set(key, value);
    },
  };
}

afterEach(() => {
  // Puts the real `console.warn` back, so that calls counted in one test do not add to the next.
  vi.restoreAllMocks();
});

describe('webStoragePreferences', () => {
  it('keeps a value under its key, and has none for other keys', () => {
    const storage = memoryStorage();
    const preferences = webStoragePreferences(() => storage);
    preferences.set('order', 'name');
    expect(preferences.get('order')).toBe('name');
    expect(storage.getItem('order')).toBe('name');
    expect(preferences.get('other')).toBeUndefined();
  });

  it.each([
    { what: 'a full storage', fails: { set: new DOMException('full', 'QuotaExceededError') } },
    { what: 'a blocked storage', fails: { get: new DOMException('no', 'SecurityError') } },
  ])('logs what $what refuses instead of throwing', ({ fails }) => {
    // Silences the expected warnings while still counting them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = webStoragePreferences(() => memoryStorage(fails));
    expect(() => {
      preferences.set('order', 'name');
    }).not.toThrow();
    // Both cases end here by different ways: with the full storage the write threw and nothing was
    // kept, with the blocked one this read throws.
    expect(preferences.get('order')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('logs a storage that cannot even be reached', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = webStoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(preferences.get('order')).toBeUndefined();
    preferences.set('order', 'name');
    // One warning for the read and one for the write: a failed access does not silence the next.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
