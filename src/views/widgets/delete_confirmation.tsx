import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ReactNode } from 'react';
import { nameOf } from '../../library/file_actions.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { useOverlay } from './use_overlay.ts';

defineCustomElement();

interface DeleteConfirmationProps {
  /** The files to delete; undefined when nothing is asked. */
  readonly files: readonly FileInfo[] | undefined;
  readonly onDelete: (files: readonly FileInfo[]) => void;
  readonly onClose: () => void;
}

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
        header: `Delete ${asked.length === 1 ? nameOf(asked[0]?.path ?? '') : `${String(asked.length)} files`}?`,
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
  );
  return null;
}
