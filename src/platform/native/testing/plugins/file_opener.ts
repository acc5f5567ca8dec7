// @capawesome-team/capacitor-file-opener on Android: FileProvider.getUriForFile with the roots
// of our file_paths.xml, a look whether the file is there, then ACTION_VIEW for its type.
import mime from 'mime';
import filePaths from '/android/app/src/main/res/xml/file_paths.xml?raw';
import type { PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice } from '../device.ts';
import { normalPath } from '../file_tree.ts';

export interface OpenedFile {
  readonly uri: string;
  readonly type: string;
  /** The file the content address stands for. */
  readonly path: string;
}

export function fileOpenerModel(device: ModelledDevice): {
  readonly model: PluginModel;
  readonly opened: OpenedFile[];
} {
  const opened: OpenedFile[] = [];
  const model: PluginModel = {
    openFile: (call) => {
      const { path } = call.options;
      if (typeof path !== 'string') {
        call.reject('path must be provided.');
        return;
      }
      const file = normalPath(
        path.startsWith('file://') ? decodeURIComponent(path.slice(7)) : path,
      );
      // FileProvider takes the most specific root that holds the file.
      const roots = providerRoots(device).sort((a, b) => b.folder.length - a.folder.length);
      // The slash after the folder keeps a root such as /x/files from claiming /x/files2/a. The
      // root folder is handled apart because adding a slash to it would ask for two.
      const root = roots.find(
        ({ folder }) => file === folder || file.startsWith(folder === '/' ? '/' : `${folder}/`),
      );
      if (!root) {
        call.reject(`Failed to find configured root that contains ${file}`);
        return;
      }
      const node = device.tree.get(file);
      // A folder, a missing path and a file the app cannot see all get the same answer, so the
      // caller cannot tell them apart.
      if (node?.kind !== 'file' || !device.canSee(file, node)) {
        call.reject('File does not exist.');
        return;
      }
      // The type comes from the file name alone, not its content. An unknown extension becomes
      // application/octet-stream, which opens only if the phone's viewers list that type.
      const type = mime.getType(file) ?? 'application/octet-stream';
      if (!device.settings.viewers.includes(type)) {
        call.reject('File cannot be opened.');
        return;
      }
      const rest = file.slice(root.folder.length).split('/').map(encodeURIComponent).join('/');
      opened.push({ uri: `content://${appId}.fileprovider/${root.name}${rest}`, type, path: file });
      call.resolve();
    },
  };
  // The same array that openFile pushes to is handed out, so a holder sees later openings without
  // asking again.
  return { model, opened };
}

/** The FileProvider roots of file_paths.xml, as folders on this phone. */
export function providerRoots(device: ModelledDevice): { name: string; folder: string }[] {
  // Keyed by the XML element name. Without a primary volume the external entries are undefined,
  // and their roots are dropped below instead of pointing at a wrong folder.
  const bases: Record<string, string | undefined> = {
    'root-path': '/',
    'files-path': device.internalFiles,
    'cache-path': device.internalCache,
    'external-path': device.primaryVolume,
    'external-files-path': device.primaryVolume && device.appFolder(device.primaryVolume),
  };
  // Matches opening tags only: a closing tag or the XML declaration has a character after the
  // bracket that the tag pattern does not take. The enclosing element matches too when it has
  // attributes, but has no base and yields nothing.
  return [...filePaths.matchAll(/<([\w-]+)\s+([^>]*?)\/?>/g)].flatMap(
    ([, tag = '', attributes = '']) => {
      const base = bases[tag];
      const name = /name="([^"]*)"/.exec(attributes)?.[1];
      const path = /path="([^"]*)"/.exec(attributes)?.[1] ?? '';
      return base === undefined || name === undefined
        ? []
        : [{ name, folder: normalPath(`${base}/${path}`) }];
    },
  );
}
