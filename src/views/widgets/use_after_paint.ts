import { useEffect, useRef, useState } from 'react';

/**
 * `value`, taken up only once the frame that shows its change has been painted: for what is
 * off screen, whose render would otherwise come before that frame and hold it back. Until the
 * first frame is painted it is `before`. With `spacingMs`, a change is taken up no sooner than
 * that long after the last one taken (or after the start): for a value that keeps changing.
 */
export function useAfterPaint<T>(value: T, before: T = value, spacingMs = 0): T {
  const [painted, setPainted] = useState(before);
  // When the last change was taken up; the first counts from the start.
  const takenAt = useRef(0);
  useEffect(() => {
    takenAt.current = performance.now();
  }, []);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      const wait = takenAt.current + spacingMs - performance.now();
      timer = setTimeout(
        () => {
          takenAt.current = performance.now();
          setPainted(value);
        },
        Math.max(0, wait),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, spacingMs]);
  return painted;
}
