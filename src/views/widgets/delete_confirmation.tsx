import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ReactNode } from 'react';
import { nameOf } from '../../platform/paths.ts';
import type { LibraryFile } from '../../library/library_file.ts';
import './delete_confirmation.css';
import { useOverlay } from './use_overlay.ts';

// Registers the ion-alert element, which alertController needs in order to show anything.
defineCustomElement();

interface DeleteConfirmationProps {
  /** The files to delete; undefined when nothing is asked. */
  readonly files: readonly LibraryFile[] | undefined;
  readonly onDelete: (files: readonly LibraryFile[]) => void;
  readonly onClose: () => void;
}

/**
 * One file goes by its name, as in "Delete clip.mp4?"; three give "Delete 3 files?".
 */
const whatOf = (files: readonly LibraryFile[]): string =>
  files.length === 1 ? nameOf(files[0]?.path ?? '') : `${String(files.length)} files`;

/** Asks once, for one file or many, before they go. */
export function DeleteConfirmation({
  files,
  onDelete,
  onClose,
}: DeleteConfirmationProps): ReactNode {
  useOverlay(
    files,
    (asked) =>
      alertController.create({
        header: `Delete ${whatOf(asked)}?`,
        message:
          asked.length === 1
            ? 'It will be removed from this device.'
            : 'They will be removed from this device.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive' },
        ],
      }),
    (asked, detail) => {
      onClose();
      if (detail.role === 'destructive') onDelete(asked);
    },
    // Ionic focuses the dialog itself; the safe answer takes it, so Enter deletes nothing.
    (alert) => {
      alert.querySelector<HTMLElement>('.alert-button-role-cancel')?.focus();
    },
  );
  return null;
}
