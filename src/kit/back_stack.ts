/** One thing that Back closes: a sheet, a dialog, the selection mode, a page over the first. */
interface Layer {
  readonly close: () => void;
}

/**
 * What is open over the first page, most recent last, so that Back closes the top one. `changed`
 * hears whether anything is open each time that turns.
 */
export class BackStack {
  private readonly layers: Layer[] = [];

  constructor(private readonly changed: (open: boolean) => void = () => undefined) {}

  get open(): boolean {
    return this.layers.length > 0;
  }

  /** Puts `close` on top; gives the removal, which may be called more than once. */
  push(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers.push(layer);
    if (this.layers.length === 1) this.changed(true);
    return () => {
      this.remove(layer);
    };
  }

  /** Closes the top layer; false when nothing is open (Back then leaves the app). */
  back(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    // Off the stack before it closes, so that its closing cannot take the next one with it.
    this.remove(top);
    top.close();
    return true;
  }

  private remove(layer: Layer): void {
    const at = this.layers.indexOf(layer);
    if (at < 0) return;
    this.layers.splice(at, 1);
    if (this.layers.length === 0) this.changed(false);
  }
}
