import { ChangeNotifier } from '../kit/index.ts';
import type { Preferences } from '../platform/ports.ts';
import { detailsOf, type LibraryFile } from './library_file.ts';
import { classifyFile } from './file_kind.ts';
import { nameOf } from '../platform/paths.ts';
import { nameTellsNoType, type ContentKinds } from './content_kinds.ts';
import { orderFiles, parseFileOrder, type FileOrder } from './file_order.ts';
import { foldForSearch, groupOfKind, type KindGroup } from './name_search.ts';

/** The scan's list and the notifier that tells when it changed. */
export interface LibrarySource {
  readonly files: readonly LibraryFile[];
  readonly notifier: ChangeNotifier;
  /** While true, `files` may still grow; the notifier tells when it turns false. */
  readonly isScanning: boolean;
}

/** Where the chosen order is kept across runs. */
export const fileOrderKey = 'quellory.fileOrder';

interface FileFacts {
  readonly file: LibraryFile;
  /** The name as a search compares it. */
  readonly name: string;
  /**
   * Worked out when a kind is first turned on: a search by name alone does not need it. Kept
   * only for a name that tells the type: content read later may tell the others.
   */
  group?: KindGroup;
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
  private ordered: readonly LibraryFile[] = [];
  // Each order worked out for the current scan, so that going back to one costs nothing.
  private readonly orderedBy = new Map<FileOrder, readonly LibraryFile[]>();
  // The facts of each order's files, index for index, made when a search or kind needs them.
  private readonly factsBy = new Map<FileOrder, readonly FileFacts[]>();
  private shown: readonly LibraryFile[] = [];
  private shownFacts: readonly FileFacts[] = [];
  // What `shown` was narrowed to: a longer query that contains that one narrows it further.
  private shownFor: { readonly folded: string; readonly kinds: string } | undefined;
  // Per file object: a file that an action replaced is a new object and is read afresh.
  private readonly facts = new WeakMap<LibraryFile, FileFacts>();

  constructor(
    private readonly source: LibrarySource,
    private readonly preferences: Preferences,
    /** The kinds that rows read from content; without it, kinds go by name alone. */
    private readonly contentKinds?: ContentKinds,
  ) {
    this.chosenOrder = parseFileOrder(preferences.get(fileOrderKey));
    this.reorder();
  }

  /** Follows the source's changes until the returned function is called. */
  connect(): () => void {
    const stopSource = this.source.notifier.subscribe(() => {
      this.forgetOrders();
      this.reorder();
      this.notifier.notify();
    });
    // A file's content may tell a kind that its name did not: it may join a chosen kind.
    const stopKinds = this.contentKinds?.notifier.subscribe(() => {
      if (this.chosenKinds.size === 0) return;
      this.shownFor = undefined;
      this.refilter();
      this.notifier.notify();
    });
    // The source may have changed while nothing listened.
    this.forgetOrders();
    this.reorder();
    this.notifier.notify();
    return () => {
      stopSource();
      stopKinds?.();
    };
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
  get visible(): readonly LibraryFile[] {
    return this.shown;
  }

  /** Whether the scan still lists: the rows so far are ordered and searched, not yet all. */
  get scanning(): boolean {
    return this.source.isScanning;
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

  private forgetOrders(): void {
    this.orderedBy.clear();
    this.factsBy.clear();
  }

  private reorder(): void {
    let ordered = this.orderedBy.get(this.chosenOrder);
    if (!ordered) {
      ordered = orderFiles(this.source.files, this.chosenOrder);
      this.orderedBy.set(this.chosenOrder, ordered);
    }
    this.ordered = ordered;
    this.shownFor = undefined;
    this.refilter();
  }

  private refilter(): void {
    const { folded, chosenKinds } = this;
    if (folded === '' && chosenKinds.size === 0) {
      this.shown = this.ordered;
      this.shownFor = undefined;
      return;
    }
    const kinds = [...chosenKinds].sort().join();
    // Typing on narrows what is shown already; anything else starts from every file.
    const narrowing =
      this.shownFor !== undefined &&
      this.shownFor.kinds === kinds &&
      folded.includes(this.shownFor.folded);
    const files = narrowing ? this.shown : this.ordered;
    const facts = narrowing ? this.shownFacts : this.factsOfOrdered();
    const shown: LibraryFile[] = [];
    const shownFacts: FileFacts[] = [];
    files.forEach((file, index) => {
      const fileFacts = facts[index];
      if (fileFacts === undefined) return;
      if (chosenKinds.size > 0 && !chosenKinds.has(this.groupOf(fileFacts))) return;
      if (!fileFacts.name.includes(folded)) return;
      shown.push(file);
      shownFacts.push(fileFacts);
    });
    // A search that every name matches keeps the same list, so the rows need not render again.
    this.shown = shown.length === files.length ? files : shown;
    this.shownFacts = shownFacts;
    this.shownFor = { folded, kinds };
  }

  private factsOfOrdered(): readonly FileFacts[] {
    let facts = this.factsBy.get(this.chosenOrder);
    if (!facts) {
      facts = this.ordered.map((file) => this.factsOf(file));
      this.factsBy.set(this.chosenOrder, facts);
    }
    return facts;
  }

  private factsOf(file: LibraryFile): FileFacts {
    let facts = this.facts.get(file);
    if (!facts) {
      facts = { file, name: foldForSearch(nameOf(file.path)) };
      this.facts.set(file, facts);
    }
    return facts;
  }

  private groupOf(facts: FileFacts): KindGroup {
    if (facts.group !== undefined) return facts.group;
    const { contentKinds } = this;
    if (contentKinds === undefined || !nameTellsNoType(facts.file.path)) {
      facts.group = groupOfKind(classifyFile(facts.file.path));
      return facts.group;
    }
    const version = { path: facts.file.path, modifiedMs: detailsOf(facts.file)?.modifiedMs };
    void contentKinds.read(version);
    return groupOfKind(contentKinds.kindOf(version));
  }
}
