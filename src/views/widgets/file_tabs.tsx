import { useRef, useState, type ReactNode } from 'react';
import type { FileInfo } from '../../platform/ports.ts';
import { AppConstants } from '../../utils/app_constants.ts';
import { FileList } from './file_list.tsx';
import './file_tabs.css';

interface FileTabsProps {
  readonly tabs: readonly string[];
  readonly files: readonly FileInfo[];
}

/** A tab bar over swipeable pages; every page shows the same list of all files. */
export function FileTabs({ tabs, files }: FileTabsProps): ReactNode {
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const show = (index: number): void => {
    setSelected(index);
    const strip = pages.current;
    strip?.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className="file-tabs">
      <div className="file-tabs__bar" role="tablist">
        {AppConstants.map(tabs, (index, label) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="file-tabs__tab ion-activatable"
            onClick={() => {
              show(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {files.length === 0 ? (
        <p className="file-tabs__empty">No Files Found</p>
      ) : (
        <div
          ref={pages}
          className="file-tabs__pages"
          onScroll={(event) => {
            const strip = event.currentTarget;
            const index = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth));
            if (index !== selected) setSelected(index);
          }}
        >
          {AppConstants.map(tabs, (index, label) => (
            <div key={label} className="file-tabs__page" role="tabpanel" aria-label={label}>
              <FileList files={files} active={Math.abs(index - selected) <= 1} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
