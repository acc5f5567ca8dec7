import { IonAlert } from '@ionic/react';
import type { ReactNode } from 'react';
import { nameOf } from '../../library/file_actions.ts';
import type { FileInfo } from '../../platform/ports.ts';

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
  const what =
    files?.length === 1 ? nameOf(files[0]?.path ?? '') : `${String(files?.length ?? 0)} files`;
  return (
    <IonAlert
      isOpen={files !== undefined}
      header={`Delete ${what}?`}
      message={
        files?.length === 1
          ? 'It will be removed from this device.'
          : 'They will be removed from this device.'
      }
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ]}
      onDidDismiss={(event) => {
        onClose();
        if (files && event.detail.role === 'destructive') onDelete(files);
      }}
    />
  );
}
