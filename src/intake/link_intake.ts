import type { DownloadCenter } from '../downloads/index.ts';
import type { Result } from '../helper/result.ts';
import { errorMessage } from '../platform/errors.ts';
import type { Platform } from '../platform/ports.ts';
import type { Instant } from '../utils/clock.ts';
import { startVideoDownload } from './direct_download.ts';
import type { FoundItem } from './found_links.ts';
import { choiceOf } from './service_answer.ts';
import { isServiceLink } from './service_link.ts';
import { handOffLink } from './system_download.ts';

export interface IntakeDeps {
  readonly platform: Platform;
  readonly center: DownloadCenter;
  readonly connectToApi: (link: string) => Promise<Result>;
  readonly now: () => Instant;
}

export interface IntakeOptions {
  /** Service links give their audio stream instead of the video. */
  readonly audioOnly: boolean;
}

/** What a batch of links came to: the downloads started, in order, and a line per link left. */
export interface IntakeOutcome {
  readonly ids: readonly string[];
  readonly problems: readonly string[];
}

/**
 * Hands each link to the download center by the same rules as a single one, in the order
 * given, so that the center's queue keeps that order; a link that cannot be used is told, and
 * the others go on.
 */
export async function takeLinks(
  deps: IntakeDeps,
  items: readonly FoundItem[],
  options: IntakeOptions,
): Promise<IntakeOutcome> {
  const ids: string[] = [];
  const problems: string[] = [];
  for (const item of items) {
    if (item.kind === 'refused') {
      problems.push(`${item.text}: ${item.reason}`);
      continue;
    }
    try {
      const id = await takeLink(deps, item.link, options);
      if (id === undefined) problems.push(`${item.link}: the service found no video`);
      else ids.push(id);
    } catch (error) {
      console.error(error);
      problems.push(`${item.link}: ${errorMessage(error)}`);
    }
  }
  return { ids, problems };
}

async function takeLink(
  deps: IntakeDeps,
  link: string,
  options: IntakeOptions,
): Promise<string | undefined> {
  const { platform, center } = deps;
  if (!isServiceLink(link)) return handOffLink(platform, center, link, deps.now());
  const choice = choiceOf(await deps.connectToApi(link));
  if (choice === undefined) return undefined;
  return startVideoDownload(platform, center, {
    sourceLink: link,
    streamUrl: options.audioOnly ? choice.audioLink : choice.link,
    title: choice.title,
    onFolder: () => undefined,
    ...(options.audioOnly ? { audio: { type: choice.audioType } } : {}),
  });
}

/** What the link page says about a batch: "3 downloads started", then each link left. */
export function outcomeLines(outcome: IntakeOutcome): string[] {
  const started = outcome.ids.length;
  const head = started === 1 ? '1 download started' : `${String(started)} downloads started`;
  return [head, ...outcome.problems];
}
