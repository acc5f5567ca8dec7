import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { extensionOf } from './file_kind.ts';

/** Longer endings are more likely part of the name than a type; they are cut like the rest. */
const maxKeptExtension = 10;

/**
 * A file name on one line in its own writing direction. When it is too long, the ellipsis
 * falls before the extension, which stays in sight, also in a right-to-left name. The whole
 * name stays one text, so screen readers and searches read it unbroken.
 */
export function FileName({ name }: { readonly name: string }): ReactNode {
  const extension = extensionOf(name);
  const kept = extension.length <= maxKeptExtension ? extension : '';
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const room = box.current?.parentElement;
    const full = text.current;
    if (!room || !full || kept === '') return undefined;
    // The text's own width against the room it has, so that showing the extension does not
    // change the answer.
    const measure = () => {
      setCut(full.scrollWidth > room.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    return () => {
      observer.disconnect();
    };
  }, [name, kept]);
  return (
    <span
      ref={box}
      className={cut ? 'file-name file-name--cut' : 'file-name'}
      dir="auto"
      data-extension={kept}
    >
      <span ref={text} className="file-name__text">
        {name}
      </span>
    </span>
  );
}
