// Runs inside Chromium: what one input event on the downloads page takes to reach the screen.
import type { Timing, Yardstick } from './library_timing.ts';

// The names' kinds that the bare rewrite of the rows writes.
const extensions = ['pdf', 'txt', 'zip', 'apk', 'mp3', 'epub'];

let armed: Promise<Timing> | undefined;

// A gap between two pings longer than this was work: back-to-back pings come far faster.
const busyGapMs = 0.3;
// Frames in a row without a change on screen or any real work (an idle frame costs a little):
// the event's outcome is all shown.
const quietFrames = 3;
const realWorkMs = 1;
const giveUpMs = 2000;

/** What the user sees change: the toolbar (the count) and the page of the selected tab. */
function shownParts(): Element[] {
  return [
    document.querySelector('.library-toolbar'),
    document.querySelector('[role="tabpanel"]:not([inert])'),
  ].filter((element) => element !== null);
}

let bareRound = 0;

/** Writes the shown rows as a sort would change them, straight into their DOM. */
function rewriteRowsBare(): void {
  bareRound += 1;
  const rows = document.querySelectorAll('[role="tabpanel"]:not([inert]) .file-item');
  rows.forEach((row, index) => {
    const seed = (bareRound * 7919 + index * 104_729) % 10_000;
    const name = row.querySelector('.file-name__text')?.firstChild;
    if (name instanceof Text) name.data = `File-${String(seed)}.${extensions[seed % 6] ?? 'bin'}`;
    const label = row.querySelector('.file-item__label')?.firstChild;
    if (label instanceof Text)
      label.data = `${((seed % 4096) / 1024).toFixed(2)} KB, Jan ${String((seed % 28) + 1).padStart(2, '0')}, 10:${String(seed % 60).padStart(2, '0')}`;
    row.querySelector('.file-icon')?.setAttribute('data-kind', String(seed % 6));
  });
}

/**
 * Times the next event of `type` from its time stamp to just after the frame that shows its
 * outcome: the first frame after the last change that it makes on screen (React may render in
 * tasks after the event's own), or the first frame after the event when it changes nothing.
 * Pings queued one after another tell work from the idle wait for frames: the time between two
 * pings is work only when something else ran between them. They go on until the page has been
 * quiet for some frames. The app's own share is what runs between the first and the last
 * listener of the event. A yardstick times the browser alone instead.
 */
function arm(type: 'input' | 'change', yardstick?: Yardstick): void {
  armed = new Promise((resolve) => {
    let appStart = 0;
    let appMs = 0;
    window.addEventListener(
      type,
      (event) => {
        appStart = performance.now();
        if (yardstick) {
          event.stopImmediatePropagation();
          if (yardstick === 'rows-rewritten') rewriteRowsBare();
        } else
          window.addEventListener(
            type,
            () => {
              appMs = performance.now() - appStart;
            },
            { once: true },
          );
        follow(event.timeStamp);
      },
      { capture: true, once: true },
    );
    const follow = (start: number): void => {
      const pings: number[] = [];
      const frames: number[] = [];
      let changedAt = -Infinity;
      const changes = new MutationObserver(() => {
        changedAt = performance.now();
      });
      for (const part of shownParts())
        changes.observe(part, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      let last = start;
      let lastBusy = start;
      const channel = new MessageChannel();
      const finish = (): void => {
        changes.disconnect();
        channel.port1.onmessage = null;
        channel.port1.close();
        const outcomeFrame = frames.find((at) => at > changedAt) ?? frames[0] ?? start;
        const end = pings.find((at) => at > outcomeFrame) ?? last;
        let workMs = 0;
        let laterMs = 0;
        let previous = start;
        for (const at of pings) {
          const gap = at - previous;
          previous = at;
          if (gap <= busyGapMs) continue;
          if (at <= end) workMs += gap;
          else laterMs += gap;
        }
        resolve({
          appMs,
          ms: end - start,
          workMs,
          laterMs,
          rows: document.querySelectorAll('.file-item').length,
          changed: changedAt > start,
        });
      };
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > realWorkMs) lastBusy = now;
        last = now;
        pings.push(now);
        const quiet = frames.filter((at) => at > Math.max(lastBusy, changedAt)).length;
        if (quiet >= quietFrames || now - start > giveUpMs) {
          finish();
          return;
        }
        channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      const onFrame = (): void => {
        frames.push(performance.now());
        if (channel.port1.onmessage) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    };
  });
}

function measured(): Promise<Timing> {
  if (!armed) return Promise.reject(new Error('nothing armed'));
  return armed;
}

export const eventTimingFunctions = { arm, measured };
