/*
 * Shows the facts of one file in a dialog and, when its source link is known, lets the user copy
 * that link or download it again. FileDetailsDialog opens and closes with `details`, while
 * DetailsCard holds the only state, the outcome of the last copy. Copying ends in one of two
 * messages in the card.
 */
import { useState, type ReactNode } from 'react';
import type { FileDetails } from '../../library/file_actions.ts';
import { FileDialog } from './file_dialog.tsx';

interface FileDetailsDialogProps {
  /** What is shown; undefined when the dialog is closed. */
  readonly details: FileDetails | undefined;
  /**
   * Called by the Close button and handed to FileDialog for its own ways of closing.
   */
  readonly onClose: () => void;
  /** Starts a new download of the file's source link. */
  readonly onDownloadAgain?: ((link: string) => void) | undefined;
}

/**
 * Groups the digits the same way in any locale: 1 gives "1 byte", 1234567 gives "1,234,567 bytes".
 */
const bytesText = (bytes: number): string =>
  `${bytes.toLocaleString('en-US')} ${bytes === 1 ? 'byte' : 'bytes'}`;

/** The facts of one file as the disk has them. */
export function FileDetailsDialog({
  details,
  onClose,
  onDownloadAgain,
}: FileDetailsDialogProps): ReactNode {
  // The path is the key, so details of another file mount a new card, and "Link copied" does not
  // carry over to a link that was not copied.
  return details ? (
    <DetailsCard
      key={details.path}
      details={details}
      onClose={onClose}
      onDownloadAgain={onDownloadAgain}
    />
  ) : null;
}

function DetailsCard({
  details,
  onClose,
  onDownloadAgain,
}: FileDetailsDialogProps & { readonly details: FileDetails }): ReactNode {
  // Undefined until the first copy settles; the status line is not rendered before that.
  const [copied, setCopied] = useState<string>();
  const { source } = details;
  // Pairs of term and value in the order shown. The terms serve as React keys and so must stay
  // distinct. Size gives both forms, such as "10 B (10 bytes)".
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
      {source !== undefined && (
        <div className="file-dialog__source" data-testid="file-source">
          <p dir="auto">Downloaded from {source}</p>
          <div className="file-dialog__buttons">
            <button
              type="button"
              className="text-button file-dialog__button"
              onClick={() => {
                // Both outcomes are handled here, so a refused copy becomes a message and not an
                // unhandled rejection.
                copyText(source).then(
                  () => {
                    setCopied('Link copied');
                  },
                  () => {
                    setCopied('Could not copy the link');
                  },
                );
              }}
            >
              Copy link
            </button>
            {onDownloadAgain && (
              <button
                type="button"
                className="text-button file-dialog__button"
                onClick={() => {
                  // The link comes from `source`, already checked to be defined, and the dialog
                  // does not close itself here; that is up to the owner.
                  onDownloadAgain(source);
                }}
              >
                Download again
              </button>
            )}
          </div>
          {copied !== undefined && <p role="status">{copied}</p>}
        </div>
      )}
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

/**
 * Resolves once the browser has taken the text and rejects in every other case, so the caller
 * needs a single failure path.
 */
async function copyText(text: string): Promise<void> {
  // Outside a secure context the browser has no clipboard object at all.
  const clipboard = navigator.clipboard as Clipboard | undefined;
  // Thrown inside an async function, this reaches the caller as a rejection, just like a refusal
  // from writeText.
  if (clipboard === undefined) throw new Error('No clipboard');
  await clipboard.writeText(text);
}
