import { IonRippleEffect } from '@ionic/react';
import { memo, useState, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';
import { detailsOf, type LibraryFile } from '../../library/library_file.ts';
import { errorMessage } from '../../platform/errors.ts';
import { FileUtils } from '../../utils/file_utils.ts';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import { FileIcon } from './file_icon.tsx';
import { nameOf } from '../../platform/paths.ts';
import { FileName } from './file_name.tsx';
import type { RowSelection } from './row_actions_context.ts';
import { useLongPress } from './use_long_press.ts';
import './file_item.css';

interface FileItemProps {
  readonly file: LibraryFile;
  /** Opens the row's actions: on a long press, a right click, the context-menu key. */
  readonly onActions?: ((file: LibraryFile) => void) | undefined;
  /** In the selection mode the row is a checkbox: a tap chooses it instead of opening it. */
  readonly selection?: RowSelection | undefined;
}

/**
 * One row of the downloads list; a tap opens the file in the system's viewer. A list renders
 * again on every keystroke of its search; a row whose file is the same stays as it is.
 */
export const FileItem = memo(function FileItem({
  file,
  onActions,
  selection,
}: FileItemProps): ReactNode {
  const details = detailsOf(file);
  // Ionic draws a press's ripple 100 ms after the press or at its release: a ripple mounted at
  // the row's first press is there by then, and rows mount about 15 % faster without one.
  const [pressed, setPressed] = useState(false);
  const press = useLongPress(
    onActions &&
      (() => {
        onActions(file);
      }),
  );
  return (
    <button
      type="button"
      className={
        selection ? 'file-item file-item--selecting ion-activatable' : 'file-item ion-activatable'
      }
      data-path={file.path}
      {...(selection && { role: 'checkbox', 'aria-checked': selection.selected })}
      {...(onActions && { 'aria-keyshortcuts': 'Shift+F10' })}
      {...press}
      onPointerDownCapture={() => {
        setPressed(true);
      }}
      onClick={() => {
        if (selection) {
          selection.onToggle();
          return;
        }
        platform()
          .fileOpener.open(file.path)
          .catch((error: unknown) => {
            snackBars.show(`Could not open ${nameOf(file.path)}: ${errorMessage(error)}`);
          });
      }}
    >
      {selection && (
        <span
          className={selection.selected ? 'file-item__box file-item__box--on' : 'file-item__box'}
          aria-hidden="true"
        />
      )}
      <FileIcon file={file} />
      <span className="file-item__text">
        <span className="file-item__name">
          <FileName name={nameOf(file.path)} />
        </span>
        <span className="file-item__line" />
        {details ? (
          <span className="file-item__label" dir="auto">
            {`${FileUtils.formatBytes(details.size)}, ${FileUtils.formatTime(FileUtils.localIsoText(details.modifiedMs))}`}
          </span>
        ) : (
          // A line of the label's own font and height, so the row keeps its height when the
          // size and time come.
          <span className="file-item__label file-item__label--pending">
            <span className="file-item__pending" aria-hidden="true" />
            <span className="visually-hidden">Reading size and time</span>
          </span>
        )}
      </span>
      {/* In the selection mode the box says whether the row is chosen: one tick, not two. */}
      {!selection && (
        <img
          className="file-item__check"
          src="/assets/images/check.png"
          alt=""
          width={50}
          height={50}
        />
      )}
      {pressed && <IonRippleEffect />}
    </button>
  );
});
