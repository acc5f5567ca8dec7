// Every plugin method the native adapters call, by plugin name. A test holds it against the
// plugins' native sources, and the modelled Android against what the adapters really call.
export const nativePluginCalls = {
  Filesystem: ['getUri', 'stat', 'readdir', 'rename', 'deleteFile'],
  FileOpener: ['openFile'],
  Share: ['share'],
  App: ['addListener', 'removeListener', 'minimizeApp'],
  Network: ['getStatus', 'addListener', 'removeListener'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  SystemDownloads: ['enqueue', 'attach', 'cancel', 'setLogging', 'addListener', 'removeListener'],
  BackgroundDownloads: [
    'start',
    'pause',
    'resume',
    'cancel',
    'forget',
    'list',
    'addListener',
    'removeListener',
  ],
  StorageVolumes: [
    'externalFilesDirs',
    'externalFilesDir',
    'requestStorage',
    'scanFiles',
    'listFolder',
    'storageRationale',
    'openAppSettings',
    'takeSharedText',
    'addListener',
    'removeListener',
  ],
} as const satisfies Record<string, readonly string[]>;
