import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import {
  checkboxOutline,
  close,
  createOutline,
  informationCircleOutline,
  openOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { nameOf } from '../../library/file_actions.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { useOverlay } from './use_overlay.ts';

defineCustomElement();

export type FileAction = 'open' | 'share' | 'rename' | 'delete' | 'details' | 'select';

const choices: readonly { text: string; action: FileAction; icon: string }[] = [
  { text: 'Open', action: 'open', icon: openOutline },
  { text: 'Share', action: 'share', icon: shareSocialOutline },
  { text: 'Rename', action: 'rename', icon: createOutline },
  { text: 'Delete', action: 'delete', icon: trashOutline },
  { text: 'Details', action: 'details', icon: informationCircleOutline },
  { text: 'Select', action: 'select', icon: checkboxOutline },
];

interface FileActionSheetProps {
  /** The file whose actions are shown; undefined when the sheet is closed. */
  readonly file: FileInfo | undefined;
  readonly onChoose: (action: FileAction, file: FileInfo) => void;
  readonly onClose: () => void;
}

/** The actions of one file, from the bottom of the screen; the choice runs once it has gone. */
export function FileActionSheet({ file, onChoose, onClose }: FileActionSheetProps): ReactNode {
  useOverlay(
    file,
    (shown) =>
      actionSheetController.create({
        header: nameOf(shown.path),
        buttons: [
          ...choices.map(({ text, action, icon }) => ({
            text,
            icon,
            data: action,
            ...(action === 'delete' && { role: 'destructive' }),
          })),
          { text: 'Cancel', icon: close, role: 'cancel' },
        ],
      }),
    (shown, detail) => {
      onClose();
      const action: unknown = detail.data;
      const chosen = choices.find((choice) => choice.action === action);
      if (chosen) onChoose(chosen.action, shown);
    },
  );
  return null;
}
