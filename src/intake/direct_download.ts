import type { DownloadCenter } from '../downloads/index.ts';
import { assertWebLink } from '../helper/web_link.ts';
import type { Platform } from '../platform/ports.ts';
import { videoFileName } from '../utils/download_names.ts';

export const preferredDownloadFolder = '/storage/emulated/0/Download';

export class NoDownloadFolderError extends Error {
  constructor() {
    super('No folder to download into was found.');
    this.name = 'NoDownloadFolderError';
  }
}

/** The folder that direct downloads are saved in. */
export async function getDownloadPath(platform: Platform): Promise<string> {
  let folder: string | undefined;
  try {
    if (platform.os === 'ios') {
      folder = await platform.directories.documentsDirectory();
    } else {
      folder = preferredDownloadFolder;
      if (!(await platform.files.directoryExists(folder))) {
        folder = (await platform.directories.externalStorageDirectory()) ?? undefined;
      }
    }
  } catch {
    // The folder keeps what it had when the lookup failed: none, or the preferred folder.
  }
  if (folder === undefined) throw new NoDownloadFolderError();
  return folder;
}

export interface VideoDownloadOrder {
  readonly sourceLink: string;
  readonly streamUrl: string;
  readonly title: string;
  /** Told the folder once it is known, before the download starts. */
  readonly onFolder: (folder: string) => void;
}

/**
 * Queues the video stream in the download center as the title plus ".mp4" in the download
 * folder; gives the download's id. Fails before anything starts on a link that is not http(s)
 * or when there is no folder.
 */
export async function startVideoDownload(
  platform: Platform,
  center: DownloadCenter,
  order: VideoDownloadOrder,
): Promise<string> {
  assertWebLink(order.streamUrl);
  const folder = await getDownloadPath(platform);
  order.onFolder(folder);
  const fileName = videoFileName(order.title);
  console.log(`${folder}/${fileName}`);
  return center.startDirect({
    sourceLink: order.sourceLink,
    streamUrl: order.streamUrl,
    folder,
    fileName,
    displayName: fileName,
  });
}

/** Every folder that direct downloads may write into, for the center's clean-up at start. */
export async function downloadFolders(platform: Platform): Promise<string[]> {
  const folders = [preferredDownloadFolder];
  const external = await platform.directories.externalStorageDirectory().catch(() => null);
  if (external !== null) folders.push(external);
  return folders;
}
