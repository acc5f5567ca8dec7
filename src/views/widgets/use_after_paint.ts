import { useEffect, useState } from 'react';

/**
 * `value`, taken up only once the frame that shows its change has been painted: for what is
 * off screen, whose render would otherwise come before that frame and hold it back. Until the
 * first frame is painted it is `before`.
 */
export function useAfterPaint<T>(value: T, before: T = value): T {
  const [painted, setPainted] = useState(before);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setPainted(value);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return painted;
}
