import type { ReactNode } from 'react';
import './selection_bar.css';
import './text_button.css';

interface SelectionBarProps {
  readonly count: number;
  /** Every row shown is chosen already. */
  readonly allChosen: boolean;
  readonly onSelectAll: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/** Stands over the list in the selection mode: how many are chosen and what to do with them. */
export function SelectionBar({
  count,
  allChosen,
  onSelectAll,
  onShare,
  onDelete,
  onCancel,
}: SelectionBarProps): ReactNode {
  const none = count === 0;
  return (
    <div className="selection-bar" role="toolbar" aria-label="Selection">
      <span className="selection-bar__count" aria-live="polite">
        {count} selected
      </span>
      <button type="button" className="text-button" disabled={allChosen} onClick={onSelectAll}>
        Select all
      </button>
      <button type="button" className="text-button" disabled={none} onClick={onShare}>
        Share
      </button>
      <button type="button" className="text-button" disabled={none} onClick={onDelete}>
        Delete
      </button>
      <button type="button" className="text-button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
