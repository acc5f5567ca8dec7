import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { BrowserController } from '../../controller/browser_controller.ts';
import { useNotifier } from '../../kit/react/index.ts';
import type { FileDetails } from '../../library/file_actions.ts';
import type { LibraryView } from '../../library/library_view.ts';
import type { LibraryFile } from '../../library/library_file.ts';
import { useBackLayer } from '../back_layers.ts';
import { DeleteConfirmation } from './delete_confirmation.tsx';
import { FileActionSheet, type FileAction } from './file_action_sheet.tsx';
import { FileDetailsDialog } from './file_details_dialog.tsx';
import { RenameDialog } from './rename_dialog.tsx';
import { focusRow } from './row_focus.ts';
import { RowActionsContext, type RowActions } from './row_actions_context.ts';
import { SelectionBar } from './selection_bar.tsx';
import { downloadCenter } from '../../downloads/index.ts';
import { Result } from '../../helper/result.ts';
import { takeLinks } from '../../intake/link_intake.ts';
import { snackBars } from '../../kit/snack_bar_queue.ts';
import { platform } from '../../platform/index.ts';
import { now } from '../../utils/clock.ts';
import { folderOf, joinPath } from '../../platform/paths.ts';

interface Renaming {
  readonly file: LibraryFile;
  readonly siblings: readonly string[];
}

interface LibraryActionsProps {
  readonly controller: BrowserController;
  /** The rows shown, which "Select all" takes; without it, every file of the controller. */
  readonly view?: Pick<LibraryView, 'visible'>;
  readonly children: ReactNode;
}

/**
 * The actions on the files of the lists inside it: the sheet of one file's actions, the rename,
 * details and delete dialogs, and the selection mode with its bar.
 */
export function LibraryActions({ controller, view, children }: LibraryActionsProps): ReactNode {
  useNotifier(controller.notifier);
  const { actions } = controller;
  const [sheetFor, setSheetFor] = useState<LibraryFile>();
  const [renaming, setRenaming] = useState<Renaming>();
  const [details, setDetails] = useState<FileDetails>();
  const [confirming, setConfirming] = useState<readonly LibraryFile[]>();
  // The chosen paths while in the selection mode; undefined outside it.
  const [selected, setSelected] = useState<ReadonlySet<string>>();
  const chosen = selected ? controller.files.filter((file) => selected.has(file.path)) : [];
  const shown = view?.visible ?? controller.files;
  // The row whose sheet or dialog is up: the focus goes back to it when they close.
  const origin = useRef<string | undefined>(undefined);
  // Kept as it is across renders, so that the rows, which compare it, stay as they are.
  const openSheet = useCallback((file: LibraryFile): void => {
    origin.current = file.path;
    setSheetFor(file);
  }, []);
  const backToRow = (): void => {
    const path = origin.current;
    origin.current = undefined;
    if (path !== undefined) focusRow(path);
  };
  // The row the selection mode began from.
  const selectedFrom = useRef<string | undefined>(undefined);
  const leaveSelection = (): void => {
    setSelected(undefined);
    // The bar goes with the mode: the focus in it goes to a row rather than to the page.
    if (document.activeElement?.closest('.selection-bar'))
      focusRow(selectedFrom.current ?? '', { orFirst: true });
  };
  // Back closes the most recent of these first: a dialog over the selection mode, say.
  useBackLayer(selected !== undefined, leaveSelection);
  useBackLayer(sheetFor !== undefined, () => {
    setSheetFor(undefined);
    backToRow();
  });
  useBackLayer(renaming !== undefined, () => {
    setRenaming(undefined);
    backToRow();
  });
  useBackLayer(details !== undefined, () => {
    setDetails(undefined);
    backToRow();
  });
  useBackLayer(confirming !== undefined, () => {
    setConfirming(undefined);
  });

  const choose = (action: FileAction, file: LibraryFile): void => {
    switch (action) {
      case 'open':
        backToRow();
        void actions.open(file);
        break;
      case 'share':
        backToRow();
        void actions.share([file]);
        break;
      case 'rename':
        // The page's own names: a listing of a big folder would hold the dialog back.
        setRenaming({ file, siblings: actions.heldNames(file) });
        break;
      case 'delete':
        origin.current = undefined;
        setConfirming([file]);
        break;
      case 'details':
        void actions.details(file).then((found) => {
          if (found) setDetails(found);
          else backToRow();
        });
        break;
      case 'select':
        origin.current = undefined;
        selectedFrom.current = file.path;
        setSelected(new Set([file.path]));
        break;
    }
  };
  const toggle = (path: string): void => {
    setSelected((old) => {
      const next = new Set(old);
      if (!next.delete(path)) next.add(path);
      // Unticking the last row is leaving the selection mode.
      return next.size === 0 ? undefined : next;
    });
  };
  const selecting = selected !== undefined;
  useEffect(() => {
    if (!selecting) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Escape in a dialog or a confirmation closes that, not the selection mode.
      if (event.target instanceof Element && event.target.closest('dialog, ion-alert')) return;
      leaveSelection();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, [selecting]);
  const rowActions: RowActions = {
    onActions: selected ? undefined : openSheet,
    selectionOf: (file) =>
      selected && {
        selected: selected.has(file.path),
        onToggle: () => {
          toggle(file.path);
        },
      },
  };

  return (
    <>
      {selected && (
        <SelectionBar
          count={chosen.length}
          allChosen={shown.every((file) => selected.has(file.path))}
          onSelectAll={() => {
            setSelected(new Set([...selected, ...shown.map((file) => file.path)]));
          }}
          onShare={() => void actions.share(chosen)}
          onDelete={() => {
            setConfirming(chosen);
          }}
          onCancel={leaveSelection}
        />
      )}
      <RowActionsContext value={rowActions}>{children}</RowActionsContext>
      <FileActionSheet
        file={sheetFor}
        onChoose={choose}
        onClose={() => {
          setSheetFor(undefined);
          // Until a choice says otherwise (Rename and Details take it back when they close).
          const path = origin.current;
          if (path !== undefined) focusRow(path);
        }}
      />
      <RenameDialog
        file={renaming?.file}
        siblings={renaming?.siblings ?? []}
        onRename={async (file, name) => {
          const outcome = await actions.rename(file, name);
          // The dialog says that the name is taken and stays, with what was typed.
          if (outcome === 'taken') return false;
          setRenaming(undefined);
          if (outcome === 'renamed') origin.current = joinPath(folderOf(file.path), name);
          backToRow();
          return true;
        }}
        onClose={() => {
          setRenaming(undefined);
          backToRow();
        }}
      />
      <FileDetailsDialog
        details={details}
        onClose={() => {
          setDetails(undefined);
          backToRow();
        }}
        onDownloadAgain={(link) => {
          setDetails(undefined);
          void downloadAgain(link);
        }}
      />
      <DeleteConfirmation
        files={confirming}
        onDelete={(files) => {
          actions.delete(files);
          if (selected) setSelected(undefined);
        }}
        onClose={() => {
          setConfirming(undefined);
        }}
      />
    </>
  );
}

/** A file's source link downloaded anew, by the link page's rules; it shows among the downloads. */
async function downloadAgain(link: string): Promise<void> {
  if (!(await platform().permission.request())) return;
  const deps = {
    platform: platform(),
    center: downloadCenter(),
    connectToApi: (query: string) => Result.connectToApi(query),
    now,
  };
  const outcome = await takeLinks(deps, [{ kind: 'link', link }], { audioOnly: false });
  snackBars.show(outcome.ids.length > 0 ? 'Download started' : outcome.problems.join('\n'));
}
