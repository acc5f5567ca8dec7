import { createContext } from 'react';
import type { LibraryFile } from '../../library/library_file.ts';

/** Whether a row is chosen in the selection mode, and how a tap changes that. */
export interface RowSelection {
  readonly selected: boolean;
  readonly onToggle: () => void;
}

/** What the rows of a list offer besides a tap that opens the file. */
export interface RowActions {
  /** Undefined while the list is in its selection mode. */
  readonly onActions: ((file: LibraryFile) => void) | undefined;
  /** The row's selection while the list is in its selection mode, else undefined. */
  readonly selectionOf: (file: LibraryFile) => RowSelection | undefined;
}

/** Given by the page around its lists; a list without it has rows that only open. */
export const RowActionsContext = createContext<RowActions | undefined>(undefined);
