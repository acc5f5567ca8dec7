import { UnsupportedOnPlatformError } from '../errors.ts';
import type { Platform } from '../ports.ts';
import { fetchHttpClient } from './http_client.ts';

const unsupported = (facility: string) => () =>
  Promise.reject(new UnsupportedOnPlatformError(facility));

/** The browser build's platform: a modelled Android device over the browser's storage. */
export function createBrowserPlatform(): Platform {
  return {
    os: 'web',
    permission: { request: () => Promise.resolve(true) },
    directories: {
      documentsDirectory: unsupported('documents folder'),
      externalStorageDirectory: () => Promise.resolve(null),
      externalStorageDirectories: () => Promise.resolve(null),
    },
    files: {
      directoryExists: unsupported('file system'),
      list: unsupported('file system'),
      stat: unsupported('file system'),
      move: unsupported('file system'),
      remove: unsupported('file system'),
    },
    http: fetchHttpClient,
    downloader: { download: unsupported('download client') },
    systemDownloader: { setLogging: () => undefined, download: unsupported('system downloader') },
    urlLauncher: { canLaunch: unsupported('url launcher'), launch: unsupported('url launcher') },
    fileOpener: { open: unsupported('file opener') },
    fileSource: { urlFor: unsupported('file source'), release: () => undefined },
  };
}
