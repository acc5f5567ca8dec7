/*
 * Draws the controls over a LibraryView and keeps no copy of its state: the query, order, kinds
 * and counts are read from the view on each render. A control passes its change to the view, whose
 * notifier then renders the toolbar again with the result. The search field and the select are
 * controlled inputs, so a change the view did not take or announce would not stay on the screen.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useId, useRef, type ReactNode } from 'react';
import { useNotifier } from '../../kit/react/index.ts';
import { fileOrders, parseFileOrder } from '../../library/file_order.ts';
import type { LibraryView } from '../../library/library_view.ts';
import { countText, kindGroups } from '../../library/name_search.ts';
import './library_toolbar.css';
import './icon_button.css';

/** Above the file list: the name search, the order, the kind chips and how many rows show. */
export function LibraryToolbar({ view }: { readonly view: LibraryView }): ReactNode {
  // The view changes in place and the prop stays the same object, so without this subscription a
  // new query or order would not be drawn.
  useNotifier(view.notifier);
  // Needed only to give the field the focus after clearing.
  const field = useRef<HTMLInputElement>(null);
  const sortId = useId();
  // The note at the end needs both a running scan and an order, query or chip in use. For example,
  // scanning sorted by 'name' shows it; scanning in the order 'listed' with no query and no chip
  // does not.
  return (
    <div className="library-toolbar">
      <div className="library-toolbar__search" role="search">
        <IonIcon className="library-toolbar__search-icon" icon={search} aria-hidden="true" />
        <input
          ref={field}
          className="library-toolbar__field"
          type="search"
          placeholder="Search files"
          aria-label="Search files"
          value={view.query}
          onChange={(event) => {
            // Runs on every keystroke, with the text passed on as typed: no delay and no trimming
            // here.
            view.setQuery(event.target.value);
          }}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
        />
        {view.query !== '' && (
          <button
            type="button"
            className="icon-button library-toolbar__clear"
            aria-label="Clear search"
            onClick={() => {
              // An empty query removes this very button at the next render; the focus moves to the
              // field, which stays, rather than being lost with it.
              view.setQuery('');
              field.current?.focus();
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="library-toolbar__chips" role="group" aria-label="File kinds">
        {kindGroups.map(({ group, label }) => (
          <button
            key={group}
            type="button"
            className="library-toolbar__chip"
            aria-pressed={view.kinds.has(group)}
            onClick={() => {
              // Each chip switches its own group only, so several can be pressed together; with
              // none pressed, no kind is filtered out.
              view.toggleKind(group);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="library-toolbar__row">
        {/* A status is read out politely when it changes, wherever the focus is. */}
        <p className="library-toolbar__count" role="status">
          {countText(view.visible.length, view.total, view.scanning)}
        </p>
        <span className="library-toolbar__sort">
          <label htmlFor={sortId}>Sort</label>
          <select
            id={sortId}
            className="library-toolbar__select"
            value={view.order}
            onChange={(event) => {
              // The DOM gives a plain string, which is parsed into an order before the view gets
              // it. The options come from fileOrders, so a new order there appears here too.
              view.setOrder(parseFileOrder(event.target.value));
            }}
          >
            {fileOrders.map(({ order, label }) => (
              <option key={order} value={order}>
                {label}
              </option>
            ))}
          </select>
        </span>
      </div>
      {view.scanning && (view.order !== 'listed' || view.query !== '' || view.kinds.size > 0) && (
        <p className="library-toolbar__settling">
          Still listing: the sort and search cover the files so far
        </p>
      )}
    </div>
  );
}
