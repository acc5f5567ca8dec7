import { useEffect, useRef, useState, type ReactNode } from 'react';
import { downloadCenter, isUnfinished, type DownloadCenter } from '../../downloads/index.ts';
import { MilestoneWatcher } from '../../downloads/milestones.ts';
import { useNotifier, useObservable } from '../../kit/react/index.ts';
import { downloadCancels, type DownloadCancels } from '../download_cancels.ts';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import { DownloadRow } from './download_row.tsx';
import { keepFocusInRows } from './row_focus.ts';
import './download_group.css';

/** The center's unfinished and failed downloads, above the file list. */
export function DownloadGroup({
  center = downloadCenter(),
  cancels = downloadCancels(center, snackBars),
}: {
  readonly center?: DownloadCenter;
  /** Where Cancel goes: it waits for an Undo first. */
  readonly cancels?: DownloadCancels;
}): ReactNode {
  useNotifier(center.notifier);
  useNotifier(cancels.notifier);
  const shown = center.records.filter(
    (record) =>
      (isUnfinished(record) || record.state === 'failed') && !cancels.isWaiting(record.id),
  );
  const announcement = useMilestones(center);
  const group = useRef<HTMLElement>(null);
  useEffect(() => (group.current ? keepFocusInRows(group.current) : undefined), []);
  return (
    <section ref={group} className="download-group" aria-label="Downloads in progress">
      <p className="visually-hidden" aria-live="polite" role="status">
        {announcement}
      </p>
      {shown.length > 0 && (
        <>
          <h2 className="download-group__title">In progress</h2>
          <ul className="download-group__list">
            {shown.map((record) => (
              <DownloadRow
                key={record.id}
                record={record}
                center={center}
                onCancel={() => cancels.cancel(record.id)}
              />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** The latest milestone of any download, for the live region. */
function useMilestones(center: DownloadCenter): string {
  const [watcher] = useState(() => new MilestoneWatcher(center));
  useEffect(
    () => () => {
      watcher.close();
    },
    [watcher],
  );
  return useObservable(watcher.latest);
}
