import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests on a row before its actions open. */
export const longPressMs = 500;
/** A finger that travels further than this is scrolling, not pressing. */
const slopPx = 10;
/** What follows a long press this soon (its click, a touch browser's own menu) belongs to it. */
const aftermathMs = 1000;

/**
 * The ways to ask for a row's actions: a long press (one that moves or is taken over by a scroll
 * is none), a right click, and the context-menu key or Shift+F10, which the browser turns into
 * a context-menu event on the focused row. The click that ends a long press does not also reach
 * the row.
 */
export function useLongPress(onActions: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const firedAt = useRef(-Infinity);
  const justFired = (): boolean => performance.now() - firedAt.current < aftermathMs;
  const cancel = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  if (!onActions) return {};
  const open = (): void => {
    cancel();
    firedAt.current = performance.now();
    onActions();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // Any new press, a right click's too, is no longer the aftermath of the last one.
      cancel();
      firedAt.current = -Infinity;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(open, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // A touch browser sends this too for a long press that has opened them already.
      if (!justFired()) open();
    },
    onClickCapture: (event: MouseEvent) => {
      if (!justFired()) return;
      firedAt.current = -Infinity;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
