/*
 * Asks a local download service, started once for the whole run, for fresh video links. Port 0
 * lets the system pick a free port, so each query is pointed at `service.url`. The id in the watch
 * link picks the service's answer, and the tests check the link that comes back or the error it
 * turns into.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDownloadService, type DownloadService } from '../../tools/download-service/server.ts';
import { NoFreshLinkError } from './link_refresh.ts';
import { freshVideoLink } from './fresh_link.ts';
import { ServiceStatusError } from '../helper/service_errors.ts';

let service: DownloadService;
const watch = (id: string) => `https://www.youtube.com/watch?v=${id}`;

beforeAll(async () => {
  service = await startDownloadService({ port: 0 });
  // The service client logs each query and answer.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('freshVideoLink', () => {
  it('gives the video link the service answers now, for the link as it was pasted', async () => {
    const link = ` ${watch('scenario-stream-expiring-fresh1')} `;
    // The number grows with each ask: the first answer holds /1/, the second /2/, so a link kept
    // from the first ask would fail the second check.
    const path = (generation: number) =>
      `/stream/expiring/fresh1/${generation}/100000/timelapse.mp4`;
    await expect(freshVideoLink(link, { baseUrl: service.url })).resolves.toBe(
      `${service.url}${path(1)}`,
    );
    await expect(freshVideoLink(link, { baseUrl: service.url })).resolves.toBe(
      `${service.url}${path(2)}`,
    );
    // The blanks around the pasted link are gone by the time it reaches the service.
    expect(service.receivedLinks.slice(-2)).toEqual([link.trim(), link.trim()]);
  });

  it.each([
    { case: 'a message', id: 'nothing-here', reason: 'Video not found' },
    { case: 'an empty message', id: 'scenario-message-empty', reason: /gave no new link/ },
    { case: 'no video stream', id: 'scenario-empty-object', reason: /no video link/ },
  ])('fails with the reason when the answer has $case', async ({ id, reason }) => {
    // One promise serves both checks, so the service is asked once.
    const failure = freshVideoLink(watch(id), { baseUrl: service.url });
    await expect(failure).rejects.toThrow(NoFreshLinkError);
    await expect(failure).rejects.toThrow(reason);
  });

  it('fails as the query does when the service cannot answer', async () => {
    await expect(
      freshVideoLink(watch('scenario-status-500'), { baseUrl: service.url }),
    ).rejects.toThrow(ServiceStatusError);
  });
});
