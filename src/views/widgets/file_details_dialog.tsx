import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { FileDetails } from '../../library/file_actions.ts';
import './file_dialog.css';

interface FileDetailsDialogProps {
  /** What is shown; undefined when the dialog is closed. */
  readonly details: FileDetails | undefined;
  readonly onClose: () => void;
}

const bytesText = (bytes: number): string =>
  `${bytes.toLocaleString('en-US')} ${bytes === 1 ? 'byte' : 'bytes'}`;

/** The facts of one file as the disk has them. */
export function FileDetailsDialog({ details, onClose }: FileDetailsDialogProps): ReactNode {
  return details ? <DetailsCard key={details.path} details={details} onClose={onClose} /> : null;
}

function DetailsCard({
  details,
  onClose,
}: FileDetailsDialogProps & { readonly details: FileDetails }): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  const id = useId();
  useEffect(() => {
    const element = dialog.current;
    element?.showModal();
    return () => element?.close();
  }, []);
  const facts: readonly [string, string][] = [
    ['Name', details.name],
    ['Path', details.path],
    ['Size', `${bytesText(details.bytes)} (${details.size})`],
    ['Modified', details.modified],
    ['Type', details.type],
  ];
  return (
    <dialog
      ref={dialog}
      className="file-dialog"
      aria-labelledby={`${id}-title`}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={`${id}-title`} className="file-dialog__title">
        Details
      </h2>
      <dl className="file-dialog__facts">
        {facts.map(([term, value]) => (
          <div key={term} style={{ display: 'contents' }}>
            <dt>{term}</dt>
            <dd dir="auto">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="file-dialog__buttons">
        <button type="button" className="file-dialog__button" onClick={onClose} autoFocus>
          Close
        </button>
      </div>
    </dialog>
  );
}
