import { useId, useRef, useState, type ReactNode } from 'react';
import { nameOf } from '../../platform/paths.ts';
import { checkRename, stemEnd } from '../../library/safe_rename.ts';
import { isHiddenName, volumeKindOf } from '../../library/shared_storage_names.ts';
import type { LibraryFile } from '../../library/library_file.ts';
import { FileDialog } from './file_dialog.tsx';

interface RenameDialogProps {
  /** The file being renamed; undefined when the dialog is closed. */
  readonly file: LibraryFile | undefined;
  /** The names the page holds in the file's folder, its own included. */
  readonly siblings: readonly string[];
  /**
   * Renames; resolves false when the disk refused the name as taken (the dialog then says so
   * and stays), true when the caller is done with the dialog.
   */
  readonly onRename: (file: LibraryFile, name: string) => Promise<boolean>;
  readonly onClose: () => void;
}

/**
 * Asks for a file's new name, checked as it is typed against the names the page holds; a name
 * taken on disk alone is refused when the rename is tried, and said here.
 */
export function RenameDialog({ file, ...rest }: RenameDialogProps): ReactNode {
  // The key ties the form's state to the path: another file gets a new form, with no typed text,
  // error or open question left from the last one.
  return file ? <RenameForm key={file.path} file={file} {...rest} /> : null;
}

function RenameForm({
  file,
  siblings,
  onRename,
  onClose,
}: RenameDialogProps & { readonly file: LibraryFile }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const current = nameOf(file.path);
  const [typed, setTyped] = useState(current);
  const [edited, setEdited] = useState(false);
  // A name that hides the file is asked about once before it is taken.
  const [askingHide, setAskingHide] = useState(false);
  // Names the disk refused as taken, which the page did not hold.
  const [takenOnDisk, setTakenOnDisk] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const id = useId();
  const volume = volumeKindOf(file.path);
  const held = checkRename(typed, current, siblings, volume);
  const check = held.ok ? checkRename(typed, current, takenOnDisk, volume) : held;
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
          if (!check.ok || saving) return;
          if (!askingHide && isHiddenName(check.name) && !isHiddenName(current)) {
            setAskingHide(true);
            return;
          }
          const { name } = check;
          setSaving(true);
          void onRename(file, name).then((done) => {
            if (done) return;
            setTakenOnDisk((taken) => [...taken, name]);
            setEdited(true);
            setSaving(false);
            setAskingHide(false);
            requestAnimationFrame(() => input.current?.focus());
          });
        }}
      >
        {askingHide ? (
          <HideQuestion
            onBack={() => {
              setAskingHide(false);
              requestAnimationFrame(() => input.current?.focus());
            }}
          />
        ) : (
          <>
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
              <button
                type="submit"
                className="text-button file-dialog__button"
                disabled={!check.ok || saving}
              >
                Rename
              </button>
            </div>
          </>
        )}
      </form>
    </FileDialog>
  );
}

/** A name that starts with "." hides the file: said, and asked, before the rename. */
function HideQuestion({ onBack }: { readonly onBack: () => void }): ReactNode {
  // Rendered inside RenameForm's form, so "Hide it" runs the same submit handler. The typed name
  // lives in RenameForm and survives Back.
  return (
    <>
      <p className="file-dialog__question">
        A name that starts with &quot;.&quot; hides the file: most apps and the gallery will not
        show it. Hide it?
      </p>
      <div className="file-dialog__buttons">
        <button type="button" className="text-button file-dialog__button" onClick={onBack}>
          Back
        </button>
        <button type="submit" className="text-button file-dialog__button" autoFocus>
          Hide it
        </button>
      </div>
    </>
  );
}
