import { createContext, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The element that scrolls a whole page, so that what stands above a list (the downloads in
 * progress, the toolbar) scrolls away with it; without it a list scrolls on its own.
 */
export const ScrollParentContext = createContext<RefObject<HTMLElement | null> | undefined>(
  undefined,
);

/**
 * How far below the top of `parent`'s content `list` starts, kept up to date as what stands
 * above it grows or shrinks.
 */
export function useScrollMargin(
  list: RefObject<HTMLElement | null>,
  parent: RefObject<HTMLElement | null> | undefined,
): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const scroller = parent?.current;
    const element = list.current;
    if (!scroller || !element) return undefined;
    const measure = (): void => {
      const offset =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setMargin(Math.round(offset));
    };
    const sizes = new ResizeObserver(measure);
    const watchChildren = (): void => {
      sizes.disconnect();
      for (const child of scroller.children) sizes.observe(child);
      measure();
    };
    const children = new MutationObserver(watchChildren);
    children.observe(scroller, { childList: true });
    watchChildren();
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [list, parent]);
  return margin;
}
