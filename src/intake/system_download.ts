import type { DownloadCenter } from '../downloads/index.ts';
import { assertWebLink } from '../helper/web_link.ts';
import type { Platform } from '../platform/ports.ts';
import type { Instant } from '../utils/clock.ts';
import { systemDownloadName } from '../utils/download_names.ts';
import { preferredDownloadFolder } from './direct_download.ts';
import { extensionOfLinkPath } from '../utils/media_types.ts';

/**
 * The "ZQ-" name of a hand-off. Where "mp4" and "pdf" give no type, the link's path gives
 * one it names ("…/photo.jpg"), so galleries and file apps can tell what the file is.
 */
export function handOffName(link: string, at: Instant): string {
  const name = systemDownloadName(link, at);
  const bare = !/\.(?:mp4|pdf)$/u.test(name);
  return bare ? `${name}${extensionOfLinkPath(link) ?? ''}` : name;
}

/**
 * Hands a link that is not a video page to the system downloader, through the download
 * center, under a "ZQ-" name; gives the download's id. Fails at once on a link that is not http(s).
 */
export function handOffLink(
  platform: Platform,
  center: DownloadCenter,
  link: string,
  at: Instant,
): string {
  platform.systemDownloader.setLogging(true);
  const fileName = handOffName(link, at);
  assertWebLink(link);
  return center.handOff({ link, fileName, folder: preferredDownloadFolder });
}
