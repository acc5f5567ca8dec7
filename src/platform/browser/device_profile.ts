/**
 * What the modelled Android device looks like. Tests (and curious developers) choose it by
 * storing JSON under `quellory.device` in localStorage before the app starts.
 */
export interface DeviceProfile {
  /**
   * Whether the storage permission is granted when asked; `blocked`: refused, and the system no
   * longer asks.
   */
  readonly permission: 'granted' | 'refused' | 'blocked';
  /**
   * Mount points of the storage volumes, primary first. As on a phone, one outside
   * /storage/emulated/ counts as a removable card.
   */
  readonly volumes: readonly string[];
  /** Whether the primary volume has its shared "Download" folder. */
  readonly primaryDownloadFolder: boolean;
  /** Why the stored volumes cannot be used, when they cannot; the device then names none. */
  readonly volumesFault?: string;
}

export const appId = 'app.quellory';
export const primaryVolume = '/storage/emulated/0';

const defaultProfile: DeviceProfile = {
  permission: 'granted',
  volumes: [primaryVolume],
  primaryDownloadFolder: true,
};

export const profileStorageKey = 'quellory.device';

export function readDeviceProfile(storage: Pick<Storage, 'getItem'> | undefined): DeviceProfile {
  const raw = storage?.getItem(profileStorageKey);
  if (!raw) return defaultProfile;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.error(`Ignoring ${profileStorageKey}: it is not JSON.`);
    return defaultProfile;
  }
  if (typeof parsed !== 'object' || parsed === null) return defaultProfile;
  const given = parsed as Partial<Record<keyof DeviceProfile, unknown>>;
  const profile = {
    permission:
      given.permission === 'refused' || given.permission === 'blocked'
        ? given.permission
        : 'granted',
    volumes: defaultProfile.volumes,
    primaryDownloadFolder: given.primaryDownloadFolder !== false,
  } as const;
  if (!('volumes' in given)) return profile;
  if (isVolumeList(given.volumes)) return { ...profile, volumes: given.volumes };
  const volumesFault = `The device setting ${profileStorageKey} names no usable storage volumes: "volumes" must list mount points such as "/storage/emulated/0", not ${JSON.stringify(given.volumes)}`;
  console.error(volumesFault);
  return { ...profile, volumes: [], volumesFault };
}

/** One or more absolute paths without empty, "." or ".." segments, none twice. */
function isVolumeList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    new Set(value).size === value.length &&
    value.every(
      (volume) =>
        typeof volume === 'string' &&
        volume.startsWith('/') &&
        volume
          .slice(1)
          .split('/')
          .every((segment) => segment !== '' && segment !== '.' && segment !== '..'),
    )
  );
}

/** The app's own folder on a volume, as Android names it. */
export function appStorageFolder(volume: string): string {
  return `${volume}/Android/data/${appId}/files`;
}
