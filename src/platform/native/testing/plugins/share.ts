// @capacitor/share 9 on Android, for file shares: each file:// address through FileProvider
// (the roots of our file_paths.xml), then the system's chooser, where the person picks an app
// or backs out.
import mime from 'mime';
import type { PluginModel } from '../bridge.ts';
import { appId, otherApp, type ModelledDevice } from '../device.ts';
import { normalPath } from '../file_tree.ts';
import { providerRoots } from './file_opener.ts';

export interface SharedFiles {
  readonly uris: readonly string[];
  /** The intent's type: the file's own for one file, every type for several. */
  readonly type: string;
  /** The files the content addresses stand for. */
  readonly paths: readonly string[];
}

export interface ShareModel {
  readonly model: PluginModel;
  readonly shared: SharedFiles[];
  /** What the person does with the next chooser. */
  answer: 'pick' | 'cancel';
}

export function shareModel(device: ModelledDevice): ShareModel {
  const state: ShareModel = {
    shared: [],
    answer: 'pick',
    model: {
      share: (call) => {
        const files = call.options.files;
        if (!Array.isArray(files) || files.length === 0) {
          call.reject('Must provide a URL or Message or files');
          return;
        }
        const uris: string[] = [];
        const paths: string[] = [];
        const roots = providerRoots(device).sort((a, b) => b.folder.length - a.folder.length);
        for (const file of files) {
          if (typeof file !== 'string' || !file.startsWith('file:')) {
            call.reject('only file urls are supported');
            return;
          }
          // Uri.getPath() ends at a "?" or "#" and decodes; FileProvider takes the most
          // specific root.
          const path = normalPath(decodeURIComponent(new URL(file).pathname));
          const root = roots.find(({ folder }) => path.startsWith(`${folder}/`));
          if (!root) {
            call.reject(`Failed to find configured root that contains ${path}`);
            return;
          }
          const rest = path.slice(root.folder.length).split('/').map(encodeURIComponent);
          uris.push(`content://${appId}.fileprovider/${root.name}${rest.join('/')}`);
          paths.push(path);
        }
        if (state.answer === 'cancel') {
          call.reject('Share canceled');
          return;
        }
        const type = files.length > 1 ? '*/*' : (mime.getType(paths[0] ?? '') ?? '*/*');
        state.shared.push({ uris, type, paths });
        call.resolve({ activityType: otherApp });
      },
    },
  };
  return state;
}
