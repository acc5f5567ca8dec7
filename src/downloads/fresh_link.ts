import { NoFreshLinkError } from './link_refresh.ts';
import { Result, type ServiceOptions } from '../helper/result.ts';

/**
 * The video stream link that the download service gives for `sourceLink` now, for a download
 * whose old link expired. Fails with `NoFreshLinkError` and the service's reason when its
 * answer has none; a service that cannot be asked fails as the query does.
 */
export async function freshVideoLink(
  sourceLink: string,
  options: ServiceOptions = {},
): Promise<string> {
  const result = await Result.connectToApi(sourceLink.trim(), options);
  if (result.message !== undefined)
    throw new NoFreshLinkError(result.message || 'The download service gave no new link');
  const link = result.urldl_video?.link;
  if (link === undefined)
    throw new NoFreshLinkError('The download service gave no video link this time');
  return link;
}
