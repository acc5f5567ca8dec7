import mime from 'mime';
import { FileNotFoundError, ShareCancelledError, ShareFailedError } from '../errors.ts';
import type { FileSharer } from '../ports.ts';
import { directoryAt, isNotFound, splitParent } from './opfs_paths.ts';

/** What the sharer needs of the page; tests hand in their own. */
export interface ShareSurface {
  readonly canShare?: ((data: ShareData) => boolean) | undefined;
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  /** Hands one file to the browser's downloads, as an `<a download>` would. */
  readonly save: (file: File) => void;
}

const browserSurface = (): ShareSurface => ({
  canShare:
    typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  save: saveThroughLink,
});

/**
 * Shares through Web Share when the browser takes these files, else hands each file to the
 * browser's downloads: the nearest a desktop browser has to "send this elsewhere".
 */
export function webSharer(surface: () => ShareSurface = browserSurface): FileSharer {
  return {
    share: async (paths) => {
      const files = await Promise.all(paths.map(readFile));
      const { canShare, share, save } = surface();
      if (!canShare?.({ files }) || !share) {
        for (const file of files) save(file);
        return;
      }
      try {
        await share({ files });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError')
          throw new ShareCancelledError();
        if (error instanceof DOMException && error.name === 'NotAllowedError')
          throw new ShareFailedError('the browser did not allow it');
        throw new ShareFailedError(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

async function readFile(path: string): Promise<File> {
  const { parent, name } = splitParent(path);
  try {
    const file = await (await (await directoryAt(parent)).getFileHandle(name)).getFile();
    // OPFS files carry no type; the receiving app goes by it.
    return new File([file], name, {
      type: mime.getType(name) ?? '',
      lastModified: file.lastModified,
    });
  } catch (error) {
    if (isNotFound(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

function saveThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has read the file long before this.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}
