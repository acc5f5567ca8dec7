// What the library bench's page hands back for one event, and how it can be asked to time one.

/** The times of one input event on the downloads page, in milliseconds. */
export interface Timing {
  /** The app's own handling of the event: its listeners, the order or filter, React's render. */
  readonly appMs: number;
  /** From the event to just after the frame that shows its outcome. */
  readonly ms: number;
  /** The main thread's work in that time: without the wait for the frame to come due. */
  readonly workMs: number;
  /** Work that followed that frame until the page went quiet: the pages out of sight. */
  readonly laterMs: number;
  /** File rows mounted after the event, on every page. */
  readonly rows: number;
  /** Whether the toolbar or the shown tab's page changed at all after the event. */
  readonly changed: boolean;
}

/**
 * Yardsticks of what the browser alone takes for an event that the app never sees: with the
 * shown rows' names, labels and kinds written straight into their DOM, as a sort changes them,
 * or with nothing changed at all.
 */
export type Yardstick = 'rows-rewritten' | 'app-kept-out';
