// Our SystemDownloads plugin over Android's DownloadManager, as its contract describes it: the
// file goes to <primary volume>/Download/<name> (never over another file), progress is polled,
// each job ends with one `complete` or `error`, a cancel removes the job and its file silently.
// The manager's jobs outlive the app: after a restart the plugin follows only those attached.
import type { ModelledBridge, PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice } from '../device.ts';
import { nameOf } from '../../../paths.ts';
import { GrowingFile } from './growing_file.ts';

/**
 * `file` stays undefined until a successful answer arrives and counts as 0 bytes received.
 * `reported` holds the last "received/total" told; an empty one matches no count, so the next poll
 * reports.
 */
interface Job {
  readonly path: string;
  readonly stop: AbortController;
  file: GrowingFile | undefined;
  total: number;
  reported: string;
}

export function systemDownloadsModel(
  device: ModelledDevice,
  bridge: ModelledBridge,
  network: typeof fetch,
): {
  readonly model: PluginModel;
  logging(): boolean;
  restart(): void;
  /** A tap on the notification of job `id`; false when the manager shows none (not running). */
  tapNotice(id: string): boolean;
} {
  // An id sits here while its download runs and moves to `ended` when it finishes or fails; a
  // cancel takes it out of both. `followed` is kept apart because a job can run without the page
  // hearing of it.
  const jobs = new Map<string, Job>();
  // The manager's table of ended jobs, and the ids this run of the plugin follows.
  const ended = new Map<string, { path: string } | { message: string }>();
  const followed = new Set<string>();
  // Unfollowing first keeps a followed job to one final event. The outcome stays in `ended`, so
  // attaching again tells it again.
  const tell = (id: string, outcome: { path: string } | { message: string }) => {
    followed.delete(id);
    if ('message' in outcome) emit('error', { id, message: outcome.message });
    else emit('complete', { id, path: outcome.path });
  };
  let nextId = 41;
  let logging = false;
  let poll: ReturnType<typeof setInterval> | undefined;

  const emit = (event: 'progress' | 'complete' | 'error', data: Record<string, unknown>) => {
    bridge.notify('SystemDownloads', event, data);
  };
  const report = () => {
    for (const [id, job] of jobs) {
      if (!followed.has(id)) continue;
      const received = job.file?.length ?? 0;
      const seen = `${received}/${job.total}`;
      if (seen === job.reported) continue;
      job.reported = seen;
      // With 1000 of 3000 bytes the percent is 33, rounded down. It is capped at 100 in case more
      // arrives than was announced, and left out when the total is unknown or 0.
      emit('progress', {
        id,
        received,
        total: job.total,
        ...(job.total > 0
          ? { percent: Math.min(100, Math.floor((received * 100) / job.total)) }
          : {}),
      });
    }
    // The timer stops itself once no job runs. Setting `poll` back to undefined matters, because
    // `enqueue` and `attach` start a new timer only when it is unset.
    if (jobs.size === 0) {
      clearInterval(poll);
      poll = undefined;
    }
  };
  const end = (id: string, outcome: { path: string } | { message: string }) => {
    const job = jobs.get(id);
    // A cancelled job is already gone from the map, so an outcome that arrives late is dropped
    // without an event.
    if (!job) return;
    jobs.delete(id);
    // A failed job leaves no partial file behind; a finished one keeps its file.
    if ('message' in outcome) device.tree.remove(job.path);
    // Recorded even when nobody follows the job, so that a later `attach` can still deliver the
    // result.
    ended.set(id, outcome);
    if (followed.has(id)) tell(id, outcome);
  };

  const run = async (id: string, url: string, job: Job) => {
    // The manager keeps to the app's network security config, and fails what it forbids so.
    if (new URL(url).protocol === 'http:' && !device.allowsCleartext) {
      end(id, { message: 'HTTP 400' });
      return;
    }
    let answer: Response;
    try {
      answer = await network(url, { signal: job.stop.signal, redirect: 'follow' });
    } catch {
      // Only `cancel` aborts this signal, and it has then already removed the job and its file.
      if (!job.stop.signal.aborted) end(id, { message: 'HTTP data error' });
      return;
    }
    if (answer.status < 200 || answer.status > 299) {
      await answer.body?.cancel();
      end(id, { message: `HTTP ${answer.status}` });
      return;
    }
    // A missing header becomes -1. With a content encoding the announced length counts encoded
    // bytes while the reader yields decoded ones, so the two cannot be compared and the total is
    // left unknown.
    const announced = Number(answer.headers.get('content-length') ?? -1);
    job.total =
      answer.headers.has('content-encoding') || !Number.isFinite(announced) ? -1 : announced;
    // DownloadManager's own process writes; from Android 10 on the file is the app's.
    job.file = new GrowingFile(device, job.path, appId);
    const reader = answer.body?.getReader();
    try {
      for (;;) {
        // An answer without a body is done at once and leaves an empty file.
        const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
        if (chunk.done) break;
        job.file.append(chunk.value);
      }
    } catch {
      if (!job.stop.signal.aborted) end(id, { message: 'HTTP data error' });
      return;
    }
    end(id, { path: job.path });
  };

  const model: PluginModel = {
    enqueue: (call) => {
      const { url, name } = call.options;
      if (typeof url !== 'string') {
        call.reject('Missing url');
        return;
      }
      if (typeof name !== 'string') {
        call.reject('Missing name');
        return;
      }
      if (!/^https?:\/\//i.test(url)) {
        call.reject(`Can only download HTTP/HTTPS URIs: ${url}`);
        return;
      }
      const primary = device.primaryVolume;
      if (primary === undefined) {
        call.reject('Failed to get external storage public directory');
        return;
      }
      const folder = `${primary}/Download`;
      if (device.settings.apiLevel <= 28 && !device.holds('WRITE_EXTERNAL_STORAGE')) {
        {
          call.reject(`No permission to write to ${folder}/${name}`);
          return;
        }
      }
      const id = String(nextId);
      nextId += 1;
      const job: Job = {
        path: freePath(device, folder, name),
        stop: new AbortController(),
        file: undefined,
        total: -1,
        reported: '',
      };
      // The job must be in the map and followed before `run` starts: `run` goes on synchronously
      // up to its first await, and a forbidden address ends the job within that stretch. Resolving
      // before it also gives the page the id ahead of any event about it.
      jobs.set(id, job);
      followed.add(id);
      call.resolve({ id });
      poll ??= setInterval(report, device.settings.downloadPollMs);
      void run(id, url, job);
    },
    attach: (call) => {
      const { ids } = call.options;
      // One bad id rejects the whole list before any is attached; an empty list passes.
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && /^\d+$/.test(id))) {
        call.reject('Bad ids');
        return;
      }
      // Answered before the loop, since ended and unknown ids send their events straight away.
      call.resolve();
      for (const id of ids as string[]) {
        const job = jobs.get(id);
        const outcome = ended.get(id);
        if (job) {
          followed.add(id);
          // Makes the next poll report the current state even if nothing has arrived since the
          // last one.
          job.reported = '';
          poll ??= setInterval(report, device.settings.downloadPollMs);
        } else if (outcome) {
          tell(id, outcome);
        } else {
          // An id that was cancelled or never given out gets an error, so the page does not wait
          // for it.
          emit('error', { id, message: 'Download removed' });
        }
      }
    },
    cancel: (call) => {
      const { id } = call.options;
      if (typeof id !== 'string') {
        call.reject('Missing id');
        return;
      }
      if (!/^\d+$/.test(id)) {
        call.reject(`Bad id: ${id}`);
        return;
      }
      const job = jobs.get(id);
      ended.delete(id);
      followed.delete(id);
      if (job) {
        // Taken out of the map before the abort, so whatever the running download still does finds
        // no job to end. For a job that has already ended, `cancel` forgets the outcome and leaves
        // the file.
        jobs.delete(id);
        job.stop.abort();
        device.tree.remove(job.path);
      }
      call.resolve();
    },
    setLogging: (call) => {
      if (typeof call.options.enabled !== 'boolean') {
        call.reject('Missing enabled');
        return;
      }
      logging = call.options.enabled;
      call.resolve();
    },
  };
  return {
    model,
    logging: () => logging,
    // Only the following is forgotten: downloads go on, outcomes are still recorded, and `attach`
    // picks either up again.
    restart: () => {
      followed.clear();
    },
    tapNotice: (id) => {
      if (!jobs.has(id)) return false;
      bridge.notify('SystemDownloads', 'notificationClicked', { ids: [id] }, { retain: true });
      return true;
    },
  };
}

/** The name DownloadManager gives when `name` is taken: "a (1).pdf" from Android 11, "a-1.pdf" before. */
function freePath(device: ModelledDevice, folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  // A leading dot does not start an extension: ".profile" is all stem and becomes ".profile (1)".
  // Only the last dot splits, so "a.tar.gz" becomes "a.tar (1).gz".
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  // Compares without case, so "A.PDF" also takes the name "a.pdf".
  const taken = (candidate: string) =>
    device.tree
      .children(folder)
      .some((path) => nameOf(path).toLowerCase() === candidate.toLowerCase());
  let candidate = name;
  // Each try starts again from the original stem: with "a.pdf" and "a (1).pdf" taken, the next is
  // "a (2).pdf", not "a (1) (1).pdf".
  for (let n = 1; taken(candidate); n += 1) {
    candidate =
      device.settings.apiLevel >= 30 ? `${stem} (${n})${extension}` : `${stem}-${n}${extension}`;
  }
  return `${folder}/${candidate}`;
}
