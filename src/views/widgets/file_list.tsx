import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useContext, useRef, type ReactNode } from 'react';
import type { LibraryFile } from '../../library/library_file.ts';
import { CustomDivider } from './custom_divider.tsx';
import { FileItem } from './file_item.tsx';
import { RowActionsContext } from './row_actions_context.ts';
import { ScrollParentContext, useScrollMargin } from './scroll_parent.ts';

interface FileListProps {
  readonly files: readonly LibraryFile[];
  /** A page far from the selected tab mounts no rows. */
  readonly active: boolean;
  /** The list that a pull-to-refresh around it watches for its top. */
  readonly scrollHost?: boolean;
}

const estimatedRowHeight = 74;

/**
 * A row's height as its resize observation tells it, which comes after the frame's own layout.
 * Read as each row mounts, it would lay the page out anew for every row of a first screen or of
 * a scroll; until the observation, a row new to the list counts as high as the estimate.
 */
function measureRow(
  row: HTMLDivElement,
  observed: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  if (observed) return Math.round(observed.borderBoxSize[0]?.blockSize ?? row.offsetHeight);
  const key = list.options.getItemKey(list.indexFromElement(row));
  return list.itemSizeCache.get(key) ?? estimatedRowHeight;
}

/** The rows of the found files, only those near the visible part mounted. */
export const FileList = memo(function FileList({
  files,
  active,
  scrollHost = false,
}: FileListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const rowActions = useContext(RowActionsContext);
  // Inside a page that scrolls as a whole, the list is as high as its rows and the page scrolls.
  const parent = useContext(ScrollParentContext);
  const scrollMargin = useScrollMargin(scroller, parent);
  const virtualizer = useVirtualizer({
    count: active ? files.length : 0,
    getScrollElement: () => (parent ? parent.current : scroller.current),
    estimateSize: () => estimatedRowHeight,
    measureElement: measureRow,
    overscan: 2,
    paddingStart: 8,
    paddingEnd: 8,
    scrollMargin: parent ? scrollMargin : 0,
  });
  const shift = virtualizer.options.scrollMargin;
  return (
    <div
      ref={scroller}
      className={scrollHost && !parent ? 'file-list ion-content-scroll-host' : 'file-list'}
      style={
        parent ? { padding: '0 8px' } : { height: '100%', overflowY: 'auto', padding: '0 8px' }
      }
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const file = files[row.index];
          if (!file) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="file-list__row"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - shift}px)`,
              }}
            >
              {row.index > 0 && <CustomDivider />}
              <div style={{ padding: '4px 0' }}>
                <FileItem
                  file={file}
                  onActions={rowActions?.onActions}
                  selection={rowActions?.selectionOf(file)}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});
