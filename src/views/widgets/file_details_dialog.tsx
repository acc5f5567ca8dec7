import type { ReactNode } from 'react';
import type { FileDetails } from '../../library/file_actions.ts';
import { FileDialog } from './file_dialog.tsx';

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
  const facts: readonly [string, string][] = [
    ['Name', details.name],
    ['Path', details.path],
    ['Size', `${details.size} (${bytesText(details.bytes)})`],
    ['Modified', details.modified],
    ['Type', details.type],
  ];
  return (
    <FileDialog title="Details" onClose={onClose}>
      <dl className="file-dialog__facts">
        {facts.map(([term, value]) => (
          <div key={term} style={{ display: 'contents' }}>
            <dt>{term}</dt>
            <dd dir="auto">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="file-dialog__buttons">
        <button
          type="button"
          className="text-button file-dialog__button"
          onClick={onClose}
          autoFocus
        >
          Close
        </button>
      </div>
    </FileDialog>
  );
}
