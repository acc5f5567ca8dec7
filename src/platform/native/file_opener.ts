import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { OpenRefusedError } from '../errors.ts';
import type { FileOpener } from '../ports.ts';
import { FileOpenError } from './native_errors.ts';
import { pluginFailure } from './plugin_values.ts';
import { nameOf } from '../paths.ts';

// The file opener plugin's refusals, word for word.
const noViewer = 'File cannot be opened.';
const notThere = 'File does not exist.';

/** Files handed to the system's viewer (FileProvider and ACTION_VIEW) by the file opener. */
export function nativeFileOpener(plugin: FileOpenerPlugin): FileOpener {
  return {
    open: async (path) => {
      const name = nameOf(path);
      try {
        await plugin.openFile({ path });
      } catch (error) {
        const { message } = pluginFailure(error);
        if (message === noViewer) throw new OpenRefusedError(name);
        if (message === notThere) throw new FileOpenError(`${name} is not there any more`);
        // FileProvider refuses a file outside the folders the app shares.
        throw new FileOpenError(`${name} cannot be shared with a viewer: ${message}`);
      }
    },
  };
}
