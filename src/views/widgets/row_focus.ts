/**
 * Puts the focus on the row of `path` in the list shown, once the frame is drawn: a dialog that
 * closes gives the focus back to the row it came from rather than to the page.
 */
export function focusRow(path: string): void {
  requestAnimationFrame(() => {
    for (const row of document.querySelectorAll<HTMLElement>('.file-item[data-path]')) {
      if (row.dataset.path === path && !row.closest('[inert]')) {
        row.focus();
        return;
      }
    }
  });
}
