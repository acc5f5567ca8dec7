import type { DownloadCenter } from '../downloads/index.ts';
import { assertWebLink } from '../helper/web_link.ts';
import type { Platform } from '../platform/ports.ts';
import { titledFileName, videoFileName } from '../utils/download_names.ts';
import { extensionOfType } from '../utils/media_types.ts';

export const preferredDownloadFolder = '/storage/emulated/0/Download';

export class NoDownloadFolderError extends Error {
  constructor(options?: ErrorOptions) {
    super('No folder to download into was found.', options);
    this.name = 'NoDownloadFolderError';
  }
}

/** The folder that direct downloads are saved in. */
export async function getDownloadPath(platform: Platform): Promise<string> {
  let folder: string | undefined;
  let lookupError: unknown;
  try {
    if (platform.os === 'ios') {
      folder = await platform.directories.documentsDirectory();
    } else {
      folder = preferredDownloadFolder;
      if (!(await platform.files.directoryExists(folder))) {
        folder = (await platform.directories.externalStorageDirectory()) ?? undefined;
      }
    }
  } catch (error) {
    // The folder keeps what it had when the lookup failed: none, or the preferred folder.
    console.warn('The download folder lookup failed', error);
    lookupError = error;
  }
  if (folder === undefined)
    throw new NoDownloadFolderError(lookupError === undefined ? {} : { cause: lookupError });
  return folder;
}

export interface VideoDownloadOrder {
  readonly sourceLink: string;
  readonly streamUrl: string;
  readonly title: string;
  /** Told the folder once it is known, before the download starts. */
  readonly onFolder: (folder: string) => void;
  /** The audio stream instead of the video: its media type as the answer gives it, if any. */
  readonly audio?: { readonly type: string | undefined };
}

const fallbackAudioExtension = '.m4a';

/**
 * The file name of an audio stream: the title as for a video, with the extension of `type`;
 * without a known type ".m4a", which the stream's Content-Type may still replace.
 */
export function audioFileName(title: string, type: string | undefined): string {
  const extension = extensionOfType(type) ?? fallbackAudioExtension;
  return titledFileName(title, extension);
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
  const { audio } = order;
  const fileName = audio ? audioFileName(order.title, audio.type) : videoFileName(order.title);
  console.log(`${folder}/${fileName}`);
  return center.startDirect({
    sourceLink: order.sourceLink,
    streamUrl: order.streamUrl,
    folder,
    fileName,
    displayName: fileName,
    ...(audio && extensionOfType(audio.type) === undefined ? { nameFollowsType: true } : {}),
  });
}

/** Every folder that direct downloads may write into, for the center's clean-up at start. */
export async function downloadFolders(platform: Platform): Promise<string[]> {
  const folders = [preferredDownloadFolder];
  const external = await platform.directories.externalStorageDirectory().catch((error: unknown) => {
    console.warn('The app storage folder is unknown, so its partial files stay', error);
    return null;
  });
  if (external !== null) folders.push(external);
  return folders;
}
