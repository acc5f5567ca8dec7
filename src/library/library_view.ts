import { ChangeNotifier } from '../kit/index.ts';
import type { FileInfo, Preferences } from '../platform/ports.ts';
import { baseName, classifyFile } from '../views/widgets/file_kind.ts';
import { orderFiles, parseFileOrder, type FileOrder } from './file_order.ts';
import { foldForSearch, groupOfKind, type KindGroup } from './name_search.ts';

/** The scan's list and the notifier that tells when it changed. */
export interface LibrarySource {
  readonly files: readonly FileInfo[];
  readonly notifier: ChangeNotifier;
}

/** Where the chosen order is kept across runs. */
export const fileOrderKey = 'quellory.fileOrder';

interface FileFacts {
  readonly name: string;
  readonly group: KindGroup;
}

/**
 * The rows the downloads page shows: the scan's files in the chosen order, narrowed to a name
 * search and to kinds. The order is worked out once per scan or choice and the filter once per
 * query or kind, never per render.
 */
export class LibraryView {
  readonly notifier = new ChangeNotifier();
  private chosenOrder: FileOrder;
  private searched = '';
  private folded = '';
  private readonly chosenKinds = new Set<KindGroup>();
  private ordered: readonly FileInfo[] = [];
  // Each order worked out for the current scan, so that going back to one costs nothing.
  private readonly orderedBy = new Map<FileOrder, readonly FileInfo[]>();
  private shown: readonly FileInfo[] = [];
  // Per file object: a file that an action replaced is a new object and is read afresh.
  private readonly facts = new WeakMap<FileInfo, FileFacts>();

  constructor(
    private readonly source: LibrarySource,
    private readonly preferences: Preferences,
  ) {
    this.chosenOrder = parseFileOrder(preferences.get(fileOrderKey));
    this.reorder();
  }

  /** Follows the source's changes until the returned function is called. */
  connect(): () => void {
    const stop = this.source.notifier.subscribe(() => {
      this.orderedBy.clear();
      this.reorder();
      this.notifier.notify();
    });
    // The source may have changed while nothing listened.
    this.orderedBy.clear();
    this.reorder();
    this.notifier.notify();
    return stop;
  }

  get order(): FileOrder {
    return this.chosenOrder;
  }

  get query(): string {
    return this.searched;
  }

  get kinds(): ReadonlySet<KindGroup> {
    return this.chosenKinds;
  }

  /** The rows to show, in order. */
  get visible(): readonly FileInfo[] {
    return this.shown;
  }

  /** Every file the scan found, whatever the search. */
  get total(): number {
    return this.source.files.length;
  }

  setOrder(order: FileOrder): void {
    if (order === this.chosenOrder) return;
    this.chosenOrder = order;
    this.preferences.set(fileOrderKey, order);
    this.reorder();
    this.notifier.notify();
  }

  setQuery(query: string): void {
    if (query === this.searched) return;
    this.searched = query;
    this.folded = foldForSearch(query.trim());
    this.refilter();
    this.notifier.notify();
  }

  /** Turns one kind on or off; with none on, every kind is shown. */
  toggleKind(group: KindGroup): void {
    if (!this.chosenKinds.delete(group)) this.chosenKinds.add(group);
    this.refilter();
    this.notifier.notify();
  }

  private reorder(): void {
    let ordered = this.orderedBy.get(this.chosenOrder);
    if (!ordered) {
      ordered = orderFiles(this.source.files, this.chosenOrder);
      this.orderedBy.set(this.chosenOrder, ordered);
    }
    this.ordered = ordered;
    this.refilter();
  }

  private refilter(): void {
    const { folded, chosenKinds } = this;
    if (folded === '' && chosenKinds.size === 0) {
      this.shown = this.ordered;
      return;
    }
    const shown = this.ordered.filter((file) => {
      const facts = this.factsOf(file);
      return (
        (chosenKinds.size === 0 || chosenKinds.has(facts.group)) && facts.name.includes(folded)
      );
    });
    // A search that every name matches keeps the same list, so the rows need not render again.
    this.shown = shown.length === this.ordered.length ? this.ordered : shown;
  }

  private factsOf(file: FileInfo): FileFacts {
    let facts = this.facts.get(file);
    if (!facts) {
      facts = {
        name: foldForSearch(baseName(file.path)),
        group: groupOfKind(classifyFile(file.path)),
      };
      this.facts.set(file, facts);
    }
    return facts;
  }
}
