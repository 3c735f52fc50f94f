import type { CatalogKind } from '../../models';

/** What the picker's box holds: a spinner, a status line (an untranslated text) or the rows. */
export type PickerBox<T> = { kind: 'busy' } | { kind: 'status'; text: string } | { kind: 'list'; items: readonly T[] };

export interface PickerView<T> {
  /** The "Sedang populer" heading above the box. */
  heading: boolean;
  box: PickerBox<T>;
  /** The box's height in px. */
  height: number;
}

export const debounceMs = 450;

interface Texts {
  failure: string;
  notFound: string;
  typeToSearch: string;
  listHeight: number;
}

/**
 * The search half both pickers share: the field's text, a 450 ms debounce, and searches guarded by a sequence
 * number, so that only the answer of the latest search (an empty one included) is ever used. What the picker
 * shows follows the field only when it rebuilds (`rebuild`), never on a keystroke by itself.
 */
export abstract class PickerState<T> {
  fieldText = '';
  /** The field's text as of the last rebuild: what the list, heading and status follow. */
  private viewText = '';
  results: readonly T[] = [];
  searching = false;
  error: string | null = null;
  seq = 0;
  popular: readonly T[] = [];
  popularLoading = true;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  protected constructor(private readonly texts: Texts) {}

  protected get onScreen(): boolean {
    return this.mounted;
  }

  /** Starts the popular list the first time the picker is on screen. */
  mount(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.loadPopularList();
    }
  }

  /** Off screen: the pending debounce is cancelled and late answers are dropped. */
  unmount(): void {
    this.mounted = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected rebuild(): void {
    if (!this.mounted) return;
    this.viewText = this.fieldText;
    for (const l of this.listeners) l();
  }

  protected abstract loadPopularList(): void;

  /** A change of the field's text: the search runs 450 ms after the last one, with the text of that change. */
  changed(text: string): void {
    this.fieldText = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search(text);
    }, debounceMs);
  }

  async search(text: string): Promise<void> {
    const mine = ++this.seq;
    if (!text.trim()) {
      // This search owns the flags now: the dropped one must not leave the spinner on.
      this.results = [];
      this.searching = false;
      this.rebuild();
      return;
    }
    this.searching = true;
    this.error = null;
    this.rebuild();
    let answer: T[] | undefined;
    let failed = false;
    try {
      answer = await this.run(text);
    } catch {
      failed = true;
    }
    if (!this.mounted || mine !== this.seq) return;
    if (failed) this.error = this.texts.failure;
    else this.results = answer ?? [];
    this.searching = false;
    this.rebuild();
  }

  /** The search itself; the sources trim the text. */
  protected abstract run(text: string): Promise<T[]>;

  /** The search results when the field has text, else the popular list. */
  get shown(): readonly T[] {
    return this.viewText.trim() ? this.results : this.popular;
  }

  protected abstract get busy(): boolean;

  /** The catalogue's box is also small while its popular list loads with an empty field. */
  protected get smallWhileLoading(): boolean {
    return false;
  }

  view(): PickerView<T> {
    const typed = this.viewText.trim() !== '';
    const heading = !typed && this.popular.length > 0;
    let box: PickerBox<T>;
    if (this.busy) box = { kind: 'busy' };
    else if (this.error !== null) box = { kind: 'status', text: this.error };
    else if (this.shown.length === 0) box = { kind: 'status', text: typed ? this.texts.notFound : this.texts.typeToSearch };
    else box = { kind: 'list', items: this.shown };
    const small = box.kind !== 'list' || this.smallWhileLoading;
    return { heading, box, height: small ? 80 : this.texts.listHeight };
  }

  protected get fieldEmpty(): boolean {
    return this.viewText.trim() === '';
  }
}

export class MusicPickerState<T> extends PickerState<T> {
  constructor(
    private readonly searchSource: (text: string) => Promise<T[]>,
    private readonly popularSource: () => Promise<T[]>,
  ) {
    super({
      failure: 'Gagal mencari lagu. Periksa koneksi internet.',
      notFound: 'Lagu tidak ditemukan.',
      typeToSearch: 'Ketik untuk mencari lagu.',
      listHeight: 280,
    });
  }

  protected run(text: string): Promise<T[]> {
    return this.searchSource(text);
  }

  protected loadPopularList(): void {
    // The chart never fails: at worst it is empty.
    void this.popularSource().then((items) => {
      if (!this.onScreen) return;
      this.popular = items;
      this.popularLoading = false;
      this.rebuild();
    });
  }

  protected get busy(): boolean {
    return this.searching || (this.popularLoading && this.fieldEmpty);
  }
}

export class CatalogPickerState<T> extends PickerState<T> {
  constructor(
    public kind: CatalogKind,
    private readonly searchSource: (kind: CatalogKind, text: string) => Promise<T[]>,
    private readonly popularSource: (kind: CatalogKind) => Promise<T[]>,
  ) {
    super({
      failure: 'Gagal mencari. Periksa koneksi internet.',
      notFound: 'Tidak ditemukan.',
      typeToSearch: 'Ketik judul untuk mencari.',
      listHeight: 300,
    });
  }

  protected run(text: string): Promise<T[]> {
    return this.searchSource(this.kind, text);
  }

  protected loadPopularList(): void {
    void this.loadPopular(true);
  }

  /** The popular list of the current kind; one more try at once after a first failure. */
  async loadPopular(retry: boolean): Promise<void> {
    const kind = this.kind;
    if (this.onScreen) {
      this.popularLoading = true;
      this.rebuild();
    }
    try {
      const items = await this.popularSource(kind);
      if (this.onScreen && kind === this.kind) this.popular = items;
    } catch {
      if (retry && this.onScreen && kind === this.kind) {
        void this.loadPopular(false);
        return;
      }
    }
    if (this.onScreen && kind === this.kind) {
      this.popularLoading = false;
      this.rebuild();
    }
  }

  /** The host switched kinds: a fresh popular list, and the field's text searched again at once. */
  setKind(kind: CatalogKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.popular = [];
    void this.loadPopular(true);
    if (this.fieldText.trim()) void this.search(this.fieldText);
  }

  protected get busy(): boolean {
    return this.searching || (this.popularLoading && this.fieldEmpty && this.popular.length === 0);
  }

  protected override get smallWhileLoading(): boolean {
    return this.popularLoading && this.fieldEmpty;
  }
}
