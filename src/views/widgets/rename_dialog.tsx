import { useId, useRef, useState, type ReactNode } from 'react';
import { nameOf } from '../../library/file_actions.ts';
import { checkRename, stemEnd } from '../../library/safe_rename.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { FileDialog } from './file_dialog.tsx';

interface RenameDialogProps {
  /** The file being renamed; undefined when the dialog is closed. */
  readonly file: FileInfo | undefined;
  /** The names in the file's folder, its own included. */
  readonly siblings: readonly string[];
  readonly onRename: (file: FileInfo, name: string) => void;
  readonly onClose: () => void;
}

/** Asks for a file's new name, checked as it is typed. */
export function RenameDialog({ file, ...rest }: RenameDialogProps): ReactNode {
  return file ? <RenameForm key={file.path} file={file} {...rest} /> : null;
}

function RenameForm({
  file,
  siblings,
  onRename,
  onClose,
}: RenameDialogProps & { readonly file: FileInfo }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const current = nameOf(file.path);
  const [typed, setTyped] = useState(current);
  const [edited, setEdited] = useState(false);
  const id = useId();
  const check = checkRename(typed, current, siblings);
  // The untouched name is no mistake yet; it only cannot be taken.
  const error = edited && !check.ok ? check.reason : undefined;

  return (
    <FileDialog
      title="Rename"
      onClose={onClose}
      onShown={() => {
        input.current?.focus();
        input.current?.setSelectionRange(0, stemEnd(current));
      }}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (check.ok) onRename(file, check.name);
        }}
      >
        <label htmlFor={`${id}-name`} className="file-dialog__label">
          New name
        </label>
        <input
          ref={input}
          id={`${id}-name`}
          className="file-dialog__input"
          value={typed}
          autoComplete="off"
          spellCheck={false}
          dir="auto"
          aria-invalid={error !== undefined}
          aria-describedby={`${id}-error`}
          onChange={(event) => {
            setTyped(event.target.value);
            setEdited(true);
          }}
        />
        <p id={`${id}-error`} className="file-dialog__error" aria-live="polite">
          {error}
        </p>
        <div className="file-dialog__buttons">
          <button type="button" className="text-button file-dialog__button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="text-button file-dialog__button" disabled={!check.ok}>
            Rename
          </button>
        </div>
      </form>
    </FileDialog>
  );
}
