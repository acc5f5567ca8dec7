import { assertWebLink } from '../helper/web_link.ts';
import { systemDownloadName } from '../utils/download_names.ts';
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
    state.setState(() => {
      state.isLoading = false;
      state.statusText = 'Download Failed';
    });
    state.showSnackBar(`DOWNLOAD ERROR: ${message}`);
  };
  try {
    assertWebLink(link);
  } catch (error) {
    onError(error instanceof Error ? error.message : String(error));
    return;
  }
  systemDownloader
    .download({
      url: link,
      name,
      onProgress: (_fileName, progress) => {
        state.setState(() => {
          state.isLoading = false;
          state.statusText = systemProgressText(progress);
        });
      },
      onComplete: () => {
        state.setState(() => {
          state.isLoading = false;
          state.statusText = 'Download Completed';
        });
        state.showSnackBar('Download Successfully!');
      },
      onError,
    })
    // A refusal that the downloader reports only through its result is shown the same way.
    .catch((error: unknown) => {
      onError(error instanceof Error ? error.message : String(error));
    });
}
