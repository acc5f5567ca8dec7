/**
 * Puts the focus on the row of `path` in the list shown, once the frame is drawn: a dialog that
 * closes gives the focus back to the row it came from rather than to the page. `orFirst`: on
 * the list's first row when that row is not shown.
 */
export function focusRow(path: string, { orFirst = false } = {}): void {
  requestAnimationFrame(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('.file-item[data-path]')].filter(
      (row) => !row.closest('[inert]'),
    );
    const row = rows.find((candidate) => candidate.dataset.path === path);
    (row ?? (orFirst ? rows[0] : undefined))?.focus();
  });
}

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The elements under `root` that Tab reaches, in document order: shown, and not inert. */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The first element under `root` after `mark` in document order that Tab reaches. */
function firstStopAfter(root: ParentNode, mark: Node): HTMLElement | undefined {
  return tabStops(root).find(
    (element) =>
      !mark.contains(element) &&
      (mark.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
}

const rowSelector = '.download-row[data-id]';
const actionSelector = '.download-row__action';

interface Focused {
  readonly button: HTMLElement;
  /** The download of the row, and the places of the row and the button as they were focused. */
  readonly id: string;
  readonly row: number;
  readonly action: number;
}

/**
 * Keeps the focus in the download rows under `group` when a change takes the focused button
 * away: Retry, Pause and Resume put other buttons in their place (and a retried download that
 * fails again puts Retry back), Cancel and Dismiss take the row away. The focus then goes to the
 * button in the same place in the row, or to the row that took its place (the next, else the one
 * before), or to what follows the rows, never to the page. Returns the function that stops it.
 */
export function keepFocusInRows(group: HTMLElement): () => void {
  let focused: Focused | undefined;
  const rows = () => [...group.querySelectorAll<HTMLElement>(rowSelector)];
  const onFocus = (event: FocusEvent): void => {
    const button = event.target instanceof Element ? event.target.closest(actionSelector) : null;
    const row = button?.closest<HTMLElement>(rowSelector);
    if (!(button instanceof HTMLElement) || !row || !group.contains(row)) {
      focused = undefined;
      return;
    }
    const action = [...row.querySelectorAll(actionSelector)].indexOf(button);
    focused = { button, id: row.dataset.id ?? '', row: rows().indexOf(row), action };
  };
  const place = (): void => {
    if (!focused || focused.button.isConnected) return;
    const { id, row, action } = focused;
    focused = undefined;
    // The focus went somewhere else already.
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const left = rows();
    const own = left.find((element) => element.dataset.id === id);
    const neighbour = left[row] ?? left[row - 1];
    const target = own
      ? actionAt(own, action)
      : neighbour
        ? actionAt(neighbour, 0)
        : firstStopAfter(group.closest('main') ?? document.body, group);
    target?.focus();
  };
  const watch = new MutationObserver(place);
  watch.observe(group, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus);
  return () => {
    watch.disconnect();
    document.removeEventListener('focusin', onFocus);
  };
}

function actionAt(row: HTMLElement, index: number): HTMLElement | undefined {
  const actions = [...row.querySelectorAll<HTMLElement>(actionSelector)];
  return actions[Math.min(index, actions.length - 1)];
}

/**
 * Once the frame is drawn, puts the focus on the first action of the first row of `ids` still
 * under `group`, else of its first row, else on what follows the rows.
 */
export function focusRowAction(group: HTMLElement, ids: readonly string[]): void {
  requestAnimationFrame(() => {
    const rows = [...group.querySelectorAll<HTMLElement>(rowSelector)];
    const row = rows.find((element) => ids.includes(element.dataset.id ?? '')) ?? rows[0];
    const target = row
      ? actionAt(row, 0)
      : firstStopAfter(group.closest('main') ?? document.body, group);
    target?.focus();
  });
}
