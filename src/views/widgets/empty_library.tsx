/*
 * Fills the place of an empty file list with a title and at most one hint. A permission remedy
 * comes first: its hint and button show whether or not something is downloading. Without a remedy,
 * the hint to paste a link shows only if no download is unfinished.
 */
import type { ReactNode } from 'react';
import type { BrowserController } from '../../controller/browser_controller.ts';
import { remedyLabel } from '../../controller/permission_remedy.ts';
import { isUnfinished } from '../../downloads/index.ts';
import { useNotifier, useObservable } from '../../kit/react/index.ts';
import './text_button.css';

/**
 * "No Files Found", and what to do about it: grant the storage permission when it is refused,
 * paste a link when nothing is on its way.
 */
export function EmptyLibrary({
  controller,
}: {
  readonly controller: BrowserController;
}): ReactNode {
  const remedy = useObservable(controller.permissionRemedy);
  // The records below are a plain read, so this subscription is what makes the hint go or return
  // as downloads start and end.
  useNotifier(controller.center.notifier);
  // Failed downloads are not asked for here by themselves; what counts is isUnfinished.
  const downloading = controller.center.records.some(isUnfinished);
  return (
    <div className="file-tabs__empty">
      <p className="file-tabs__empty-title">No Files Found</p>
      {remedy !== undefined ? (
        <>
          <p className="file-tabs__empty-hint">
            Listing the downloads needs the storage permission
          </p>
          <button
            type="button"
            className="text-button file-tabs__empty-action"
            onClick={() => void controller.grantPermission()}
          >
            {remedyLabel(remedy)}
          </button>
        </>
      ) : (
        !downloading && (
          <p className="file-tabs__empty-hint">Paste a link on the first page to download</p>
        )
      )}
    </div>
  );
}
