/*
 * Shows the downloads that are unfinished or have failed, and lets several failed ones be retried
 * or dismissed together. On a change from the center or from the pending cancels it filters the
 * center's records anew and gives each one left a row. The ticked ids are the component's own
 * state, but the toolbar works on their overlap with the failed records now shown, so a leftover
 * id has no effect. A separate hook feeds milestone texts to a live region that stays mounted even
 * when the list is empty.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { downloadCenter, isUnfinished, type DownloadCenter } from '../../downloads/index.ts';
import { MilestoneWatcher } from '../../downloads/milestones.ts';
import { useNotifier, useObservable } from '../../kit/react/index.ts';
import { downloadCancels, type DownloadCancels } from '../download_cancels.ts';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import { DownloadRow } from './download_row.tsx';
import { focusRowAction, keepFocusInRows } from './row_focus.ts';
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
  // Starting or undoing a cancel changes what isWaiting answers in the filter below, so this
  // notifier needs its own subscription beside the center's.
  useNotifier(cancels.notifier);
  const shown = center.records.filter(
    (record) =>
      (isUnfinished(record) || record.state === 'failed') && !cancels.isWaiting(record.id),
  );
  const announcement = useMilestones(center);
  const group = useRef<HTMLElement>(null);
  // Failed downloads chosen to be retried or dismissed together, once there are several.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const failed = shown.filter((record) => record.state === 'failed');
  const choosable = failed.length > 1;
  // With a single failed row there are no boxes, so nothing counts as chosen. If A and B have
  // failed and A is ticked, this holds A; once B is dismissed it is empty, and the toolbar goes
  // although A's id is still in the set.
  const chosenFailed = choosable ? failed.filter((record) => chosen.has(record.id)) : [];
  const toggle = (id: string): void => {
    setChosen((old) => {
      const next = new Set(old);
      // delete answers false for an id that was not in the set, which is then added. The copy
      // matters because React skips the update when it gets the same Set back.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  const onChosen = (act: (id: string) => unknown): void => {
    const ids = chosenFailed.map((record) => record.id);
    setChosen(new Set());
    // act may return a promise or nothing; the wrapping treats both alike, and a rejection is
    // logged for its own id without holding up the others.
    for (const id of ids)
      void Promise.resolve(act(id)).catch((error: unknown) => {
        console.error(error);
      });
    // The bar goes: the focus goes to the first of them still shown, else on.
    if (group.current) focusRowAction(group.current, ids);
  };
  // Once is enough: the section is rendered even with no downloads to show, so the ref is set at
  // mount and keeps the same element.
  useEffect(() => (group.current ? keepFocusInRows(group.current) : undefined), []);
  return (
    <section ref={group} className="download-group" aria-label="Downloads in progress">
      <p className="visually-hidden" aria-live="polite" role="status">
        {announcement}
      </p>
      {shown.length > 0 && (
        <>
          <h2 className="download-group__title">In progress</h2>
          {chosenFailed.length > 0 && (
            <div className="download-group__chosen" role="toolbar" aria-label="Chosen downloads">
              <span className="download-group__count">{chosenFailed.length} chosen</span>
              <button
                type="button"
                className="download-group__command"
                disabled={chosenFailed.length === failed.length}
                onClick={() => {
                  setChosen(new Set(failed.map((record) => record.id)));
                }}
              >
                Choose all
              </button>
              <button
                type="button"
                className="download-group__command"
                onClick={() => {
                  onChosen((id) => {
                    center.retry(id);
                  });
                }}
              >
                Retry
              </button>
              <button
                type="button"
                className="download-group__command"
                onClick={() => {
                  onChosen((id) => center.dismiss(id));
                }}
              >
                Dismiss
              </button>
            </div>
          )}
          <ul className="download-group__list">
            {shown.map((record) => (
              <DownloadRow
                key={record.id}
                record={record}
                center={center}
                onCancel={() => cancels.cancel(record.id)}
                choice={
                  choosable && record.state === 'failed'
                    ? {
                        chosen: chosen.has(record.id),
                        onToggle: () => {
                          toggle(record.id);
                        },
                      }
                    : undefined
                }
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
