import { useEffect, useState, type ReactNode } from 'react';
import { fractionDone, type DownloadCenter, type DownloadRecord } from '../../downloads/index.ts';
import { msUntilCountdownChanges, transferLabel } from './transfer_label.ts';

interface DownloadRowProps {
  readonly record: DownloadRecord;
  readonly center: DownloadCenter;
  readonly onCancel: () => unknown;
  /** Where several failed downloads can be retried or dismissed at once: this one's box. */
  readonly choice?: RowChoice | undefined;
}

interface RowChoice {
  readonly chosen: boolean;
  readonly onToggle: () => void;
}

/** One download of the "in progress" group: name, progress bar, figures and its actions. */
export function DownloadRow({ record, center, onCancel, choice }: DownloadRowProps): ReactNode {
  const fraction = fractionDone(record);
  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  const name = record.displayName;
  const action = (label: string, run: () => unknown) => (
    // Keyed by its label: a button that stood for Pause never turns into Dismiss under the focus.
    <button
      key={label}
      type="button"
      className="download-row__action"
      aria-label={`${label} ${name}`}
      onClick={() => {
        void Promise.resolve(run()).catch((error: unknown) => {
          console.error(error);
        });
      }}
    >
      {label}
    </button>
  );
  const canPause = record.kind === 'direct';
  return (
    <li className="download-row" data-id={record.id} data-state={record.state} aria-label={name}>
      {choice ? (
        <label className="download-row__name" dir="auto">
          <input
            type="checkbox"
            className="download-row__check"
            aria-label={`Choose ${name}`}
            checked={choice.chosen}
            onChange={choice.onToggle}
          />
          {name}
        </label>
      ) : (
        <span className="download-row__name" dir="auto">
          {name}
        </span>
      )}
      <div
        className={
          percent === undefined && record.state === 'running'
            ? 'download-row__bar download-row__bar--indeterminate'
            : 'download-row__bar'
        }
        role="progressbar"
        aria-label={`Progress of ${name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        {...(percent === undefined ? {} : { 'aria-valuenow': percent })}
      >
        <div className="download-row__fill" style={{ width: `${percent ?? 0}%` }} />
      </div>
      {/* Made anew for each wait, so that its countdown starts from the time the wait began. */}
      <TransferText key={record.retryAt ?? 'no wait'} record={record} />
      <span className="download-row__actions">
        {record.state === 'failed' ? (
          <>
            {action('Retry', () => {
              center.retry(record.id);
            })}
            {action('Dismiss', () => center.dismiss(record.id))}
          </>
        ) : (
          <>
            {canPause &&
              record.state === 'paused' &&
              action('Resume', () => center.resume(record.id))}
            {canPause &&
              record.state !== 'paused' &&
              action('Pause', () => center.pause(record.id))}
            {action('Cancel', onCancel)}
          </>
        )}
      </span>
    </li>
  );
}

/** The row's figures; a retry's wait counts down, its number changing on the whole second. */
function TransferText({ record }: { readonly record: DownloadRecord }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  const { retryAt } = record;
  useEffect(() => {
    const delay = retryAt === undefined ? undefined : msUntilCountdownChanges(retryAt, now);
    if (delay === undefined) return undefined;
    const timer = setTimeout(() => {
      setNow(Date.now());
    }, delay);
    return () => {
      clearTimeout(timer);
    };
  }, [retryAt, now]);
  return (
    <span className="download-row__label" dir="auto">
      {transferLabel(record, now)}
    </span>
  );
}
