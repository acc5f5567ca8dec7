import { describe, expect, it } from 'vitest';
import type { StoragePermission } from '../ports.ts';

/**
 * `make` builds the adapter on a device whose user answers the permission dialog `answer`;
 * `refuse-always` refuses and has the system not ask again.
 */
export function describeStoragePermissionContract(
  name: string,
  make: (answer: 'grant' | 'refuse' | 'refuse-always') => StoragePermission,
): void {
  describe(`${name}: the storage permission`, () => {
    it.each([
      { answer: 'grant' as const, granted: true },
      { answer: 'refuse' as const, granted: false },
    ])(
      'tells whether it was granted when the user answers $answer',
      async ({ answer, granted }) => {
        const permission = make(answer);
        await expect(permission.request()).resolves.toBe(granted);
        // Asked again, the answer stands.
        await expect(permission.request()).resolves.toBe(granted);
        await expect(permission.access()).resolves.toMatchObject({ granted });
      },
    );

    it.each([
      { answer: 'refuse' as const, again: true },
      { answer: 'refuse-always' as const, again: false },
    ])(
      'after a refusal ($answer), tells whether the system asks again',
      async ({ answer, again }) => {
        const permission = make(answer);
        await expect(permission.request()).resolves.toBe(false);
        await expect(permission.canAskAgain()).resolves.toBe(again);
      },
    );
  });
}
