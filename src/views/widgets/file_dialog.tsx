import { useEffect, useId, useRef, type ReactNode } from 'react';
import './file_dialog.css';
import './text_button.css';

interface FileDialogProps {
  readonly title: string;
  /** Escape, or the code that shows the dialog, closes it through this. */
  readonly onClose: () => void;
  /** Runs once the dialog is shown modal, for where the focus goes first. */
  readonly onShown?: () => void;
  /** The dialog's content under its title. */
  readonly children: ReactNode;
}

/** A modal dialog of the file library, shown while it is mounted, named by its title. */
export function FileDialog({ title, onClose, onShown, children }: FileDialogProps): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = `${useId()}-title`;
  // Once per mount: the caller mounts a new dialog for each file.
  const shown = useRef(onShown);
  useEffect(() => {
    const element = dialog.current;
    element?.showModal();
    shown.current?.();
    return () => element?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="file-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={titleId} className="file-dialog__title">
        {title}
      </h2>
      {children}
    </dialog>
  );
}
