import type { BackNavigation } from '../ports.ts';

let made = 0;

function guardOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'backGuard' in state
    ? state.backGuard
    : undefined;
}

/**
 * The browser's history Back as the app's Back: while something is open, one history entry of
 * the page's own stands on top, and its leaving (popstate) is a press of Back. The entry is put
 * back while something is still open, and taken away when the last thing closes otherwise.
 */
export function historyBack(given?: Window): BackNavigation {
  const listeners = new Set<() => void>();
  // Our entries name this run: an entry left by a run before a reload is a page like any other.
  made += 1;
  const guardState = { backGuard: `${String(Date.now())}-${String(made)}` };
  let open = false;
  // Whether our entry is the current one; `dropping` is our own history.back() on its way.
  let guarded = false;
  let dropping = false;
  let attached: Window | undefined;

  // Looked up when first used: the platform is also built where there is no window.
  const page = (): Window => {
    const win = given ?? globalThis.window;
    if (attached !== win) {
      attached = win;
      win.addEventListener('popstate', (event) => {
        onPop(win, event.state);
      });
    }
    return win;
  };
  const guard = (win: Window): void => {
    win.history.pushState(guardState, '');
    guarded = true;
  };
  const unguardedOpen = (): boolean => open && !guarded;
  const onPop = (win: Window, state: unknown): void => {
    if (dropping) {
      dropping = false;
      return;
    }
    if (guardOf(state) === guardState.backGuard) {
      // Forward onto our entry again.
      guarded = true;
      return;
    }
    if (!guarded) return;
    guarded = false;
    for (const listener of [...listeners]) listener();
    // The listeners may have closed the last thing, or opened something.
    if (unguardedOpen()) guard(win);
  };

  return {
    onBack: (listener) => {
      page();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hold: (next) => {
      open = next;
      const win = page();
      if (next && !guarded) guard(win);
      // Taken away a moment later: one thing closing as another opens (a sheet giving way to its
      // dialog, in one render) keeps the entry, where a back() and a push in one task went
      // back past the page.
      if (!next && guarded)
        queueMicrotask(() => {
          if (open || !guarded) return;
          guarded = false;
          dropping = true;
          win.history.back();
        });
    },
    // The browser's own Back leaves the page; nothing is left to do.
    leave: () => Promise.resolve(),
  };
}
