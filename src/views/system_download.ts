import { assertWebLink } from '../helper/web_link.ts';
import { systemDownloadName } from '../utils/download_names.ts';
import { errorMessage } from '../utils/error_message.ts';
import { systemProgressText } from '../utils/progress_text.ts';
import type { _PasteLinkPageState } from './paste_link_page_state.ts';

/** Hands a link that is not a video page to the system downloader under a "ZQ-" name. */
export function downloadOtherLink(state: _PasteLinkPageState, link: string): void {
  const { systemDownloader } = state.deps.platform;
  state.setState(() => {
    state.isLoading = true;
  });
  systemDownloader.setLogging(true);
  const name = systemDownloadName(link, state.deps.now());

  const onError = (message: string): void => {
    state.showDownloadFailure(message);
  };
  try {
    assertWebLink(link);
  } catch (error) {
    onError(errorMessage(error));
    return;
  }
  systemDownloader
    .download({
      url: link,
      name,
      onProgress: (_fileName, progress) => {
        state.showStatus(systemProgressText(progress));
      },
      onComplete: () => {
        state.showStatus('Download Completed');
        state.showSnackBar('Download Successfully!');
      },
      onError,
    })
    // A refusal that the downloader reports only through its result is shown the same way.
    .catch((error: unknown) => {
      onError(errorMessage(error));
    });
}
