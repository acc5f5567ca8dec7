import { useState, type ReactNode } from 'react';
import type { BrowserController } from '../../controller/browser_controller.ts';
import { useNotifier } from '../../kit/react/index.ts';
import type { FileDetails } from '../../library/file_actions.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { useBackLayer } from '../back_layers.ts';
import { DeleteConfirmation } from './delete_confirmation.tsx';
import { FileActionSheet, type FileAction } from './file_action_sheet.tsx';
import { FileDetailsDialog } from './file_details_dialog.tsx';
import { RenameDialog } from './rename_dialog.tsx';
import { RowActionsContext, type RowActions } from './row_actions_context.ts';
import { SelectionBar } from './selection_bar.tsx';

interface Renaming {
  readonly file: FileInfo;
  readonly siblings: readonly string[];
}

/**
 * The actions on the files of the lists inside it: the sheet of one file's actions, the rename,
 * details and delete dialogs, and the selection mode with its bar.
 */
export function LibraryActions({
  controller,
  children,
}: {
  readonly controller: BrowserController;
  readonly children: ReactNode;
}): ReactNode {
  useNotifier(controller.notifier);
  const { actions } = controller;
  const [sheetFor, setSheetFor] = useState<FileInfo>();
  const [renaming, setRenaming] = useState<Renaming>();
  const [details, setDetails] = useState<FileDetails>();
  const [confirming, setConfirming] = useState<readonly FileInfo[]>();
  // The chosen paths while in the selection mode; undefined outside it.
  const [selected, setSelected] = useState<ReadonlySet<string>>();
  const chosen = selected ? controller.files.filter((file) => selected.has(file.path)) : [];
  // Back closes the most recent of these first: a dialog over the selection mode, say.
  useBackLayer(selected !== undefined, () => {
    setSelected(undefined);
  });
  useBackLayer(sheetFor !== undefined, () => {
    setSheetFor(undefined);
  });
  useBackLayer(renaming !== undefined, () => {
    setRenaming(undefined);
  });
  useBackLayer(details !== undefined, () => {
    setDetails(undefined);
  });
  useBackLayer(confirming !== undefined, () => {
    setConfirming(undefined);
  });

  const choose = (action: FileAction, file: FileInfo): void => {
    switch (action) {
      case 'open':
        void actions.open(file);
        break;
      case 'share':
        void actions.share([file]);
        break;
      case 'rename':
        void actions.siblingNames(file).then((siblings) => {
          setRenaming({ file, siblings });
        });
        break;
      case 'delete':
        setConfirming([file]);
        break;
      case 'details':
        void actions.details(file).then(setDetails);
        break;
      case 'select':
        setSelected(new Set([file.path]));
        break;
    }
  };
  const toggle = (path: string): void => {
    setSelected((old) => {
      const next = new Set(old);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  };
  const rowActions: RowActions = {
    onActions: selected ? undefined : setSheetFor,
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
          onShare={() => void actions.share(chosen)}
          onDelete={() => {
            setConfirming(chosen);
          }}
          onCancel={() => {
            setSelected(undefined);
          }}
        />
      )}
      <RowActionsContext value={rowActions}>{children}</RowActionsContext>
      <FileActionSheet
        file={sheetFor}
        onChoose={choose}
        onClose={() => {
          setSheetFor(undefined);
        }}
      />
      <RenameDialog
        file={renaming?.file}
        siblings={renaming?.siblings ?? []}
        onRename={(file, name) => {
          setRenaming(undefined);
          void actions.rename(file, name);
        }}
        onClose={() => {
          setRenaming(undefined);
        }}
      />
      <FileDetailsDialog
        details={details}
        onClose={() => {
          setDetails(undefined);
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
