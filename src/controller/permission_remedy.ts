import type { StoragePermission } from '../platform/ports.ts';
import { errorMessage, OpenRefusedError } from '../platform/errors.ts';

/** What is left after a refusal: ask again, or, once the system no longer asks, the settings. */
export type PermissionRemedy = 'ask' | 'settings';

export async function remedyAfterRefusal(permission: StoragePermission): Promise<PermissionRemedy> {
  // Not knowing, asking again costs least: at worst the system shows nothing.
  const again = await permission.canAskAgain().catch(() => true);
  return again ? 'ask' : 'settings';
}

/** The button that carries the remedy out. */
export function remedyLabel(remedy: PermissionRemedy): string {
  return remedy === 'ask' ? 'Allow' : 'Open settings';
}

/** Opens the app's settings page; answers why it could not, or undefined. */
export async function openAppSettings(permission: StoragePermission): Promise<string | undefined> {
  try {
    await permission.openSettings();
    return undefined;
  } catch (error) {
    // A refusal to open says what it could not open already.
    if (error instanceof OpenRefusedError) return error.message;
    return `Could not open the settings: ${errorMessage(error)}`;
  }
}
