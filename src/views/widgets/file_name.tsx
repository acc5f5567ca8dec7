import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { extensionOf } from '../../library/file_kind.ts';

/** Longer endings are more likely part of the name than a type; they are cut like the rest. */
const maxKeptExtension = 10;

interface Watched {
  readonly room: HTMLElement;
  readonly text: HTMLElement;
  /** Undefined until first measured: the first report always reaches the name. */
  cut: boolean | undefined;
  readonly setCut: (cut: boolean) => void;
}

const watched = new Map<Element, Watched>();

// One observer for every name. Its callback runs after layout, so reading widths there forces
// none (a measure in a layout effect did, once per row of a list); and every read of a round
// comes before the changes it leads to, which are made at once, before the frame is painted.
let observer: ResizeObserver | undefined;
function nameObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    // A name's room and text often report together; each name is measured once.
    const reported = new Set<Watched>();
    for (const entry of entries) {
      const name = watched.get(entry.target);
      if (name) reported.add(name);
    }
    const changed: Watched[] = [];
    for (const name of reported) {
      // The text's own width against the room it has, so that showing the extension does not
      // change the answer; where names take two lines, the lines it would need.
      const cut =
        name.text.scrollWidth > name.room.clientWidth ||
        name.text.scrollHeight > name.text.clientHeight + 1;
      if (cut !== name.cut) {
        name.cut = cut;
        changed.push(name);
      }
    }
    if (changed.length === 0) return;
    flushSync(() => {
      for (const name of changed) name.setCut(name.cut === true);
    });
  });
  return observer;
}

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
    // Observing anew on each name gets a first report after the next layout, also for a row
    // of a list that shows another file at the same width.
    const entry: Watched = { room, text: full, cut: undefined, setCut };
    const sizes = nameObserver();
    for (const element of [room, full]) {
      watched.set(element, entry);
      sizes.observe(element);
    }
    return () => {
      for (const element of [room, full]) {
        sizes.unobserve(element);
        if (watched.get(element) === entry) watched.delete(element);
      }
    };
  }, [name, kept]);
  return (
    <span
      ref={box}
      className={cut && kept !== '' ? 'file-name file-name--cut' : 'file-name'}
      dir="auto"
      data-extension={kept}
    >
      <span ref={text} className="file-name__text">
        {name}
      </span>
    </span>
  );
}
