import { IonIcon } from '@ionic/react';
import {
  checkboxOutline,
  close,
  createOutline,
  informationCircleOutline,
  openOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { nameOf } from '../../platform/paths.ts';
import type { LibraryFile } from '../../library/library_file.ts';
import './file_action_sheet.css';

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
  readonly file: LibraryFile | undefined;
  /** Runs at once, the sheet closed: what follows must not wait for it to slide away. */
  readonly onChoose: (action: FileAction, file: LibraryFile) => void;
  /** Cancel, Escape, a tap beside the sheet, or a choice. */
  readonly onClose: () => void;
}

/** The actions of one file, from the bottom of the screen. */
export function FileActionSheet({ file, ...rest }: FileActionSheetProps): ReactNode {
  return file ? <Sheet key={file.path} file={file} {...rest} /> : null;
}

function Sheet({
  file,
  onChoose,
  onClose,
}: FileActionSheetProps & { readonly file: LibraryFile }): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = `${useId()}-title`;
  // Only a press that starts on the backdrop closes the sheet: a touch screen sends the click
  // of the long press that opened it after the lift, onto whatever is under the finger then.
  const pressedBeside = useRef(false);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    element.showModal();
    element.querySelector<HTMLElement>('.file-action-sheet__button')?.focus();
    // Shown at once where no slide plays; the bench and the tests wait for this.
    if (getComputedStyle(element).animationName === 'none') element.dataset.shown = '';
    return () => {
      element.close();
    };
  }, []);
  const button = (text: string, icon: string, run: () => void, destructive = false) => (
    <button
      key={text}
      type="button"
      className={
        destructive
          ? 'file-action-sheet__button file-action-sheet__button--destructive'
          : 'file-action-sheet__button'
      }
      onClick={run}
    >
      <IonIcon className="file-action-sheet__icon" icon={icon} aria-hidden="true" />
      {text}
    </button>
  );
  return (
    <dialog
      ref={dialog}
      className="file-action-sheet"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onPointerDown={(event) => {
        pressedBeside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const beside = event.target === event.currentTarget && pressedBeside.current;
        pressedBeside.current = false;
        if (beside) onClose();
      }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.dataset.shown = '';
      }}
    >
      <div className="file-action-sheet__panel">
        <h2 id={titleId} className="file-action-sheet__title" dir="auto">
          {nameOf(file.path)}
        </h2>
        {choices.map(({ text, action, icon }) =>
          button(
            text,
            icon,
            () => {
              onClose();
              onChoose(action, file);
            },
            action === 'delete',
          ),
        )}
        {button('Cancel', close, onClose)}
      </div>
    </dialog>
  );
  return null;
}
