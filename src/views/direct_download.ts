import { assertWebLink } from '../helper/web_link.ts';
import type { Platform } from '../platform/ports.ts';
import { videoFileName } from '../utils/download_names.ts';
import { directProgressText } from '../utils/progress_text.ts';
import type { _PasteLinkPageState } from './paste_link_page_state.ts';
import { errorMessage } from '../utils/error_message.ts';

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

/**
 * Fetches a video stream into the download folder as the title plus ".mp4". The body is
 * written beside the target first and moved into place only when complete, so a failed
 * download leaves no partial file and keeps an earlier file of the same name.
 */
export async function downloadVideo(
  state: _PasteLinkPageState,
  link: string,
  title: string,
): Promise<void> {
  const { files } = state.deps.platform;
  let partial: string | undefined;
  try {
    assertWebLink(link);
    const folder = await state.getDownloadPath();
    state.setState(() => {
      state.isLoading = true;
      state.downloadPath = folder;
    });
    const target = `${folder}/${videoFileName(title)}`;
    console.log(target);
    partial = `${target}.crdownload`;
    await state.httpDownloader.download(link, partial, (received, total) => {
      state.showStatus(directProgressText(received, total));
    });
    await files.move(partial, target);
  } catch (error) {
    if (partial !== undefined) await files.remove(partial).catch(() => undefined);
    console.error(error);
    state.showDownloadFailure(errorMessage(error));
    return;
  }
  state.showStatus('Download Successful');
}
