// A query read a page at a time: each page starts after the last document of
// the one before. The pager keeps the cursor, whether a page is on its way
// and whether the query has run dry (a page came back empty). A screen owns
// its pagers and closes them with itself; a page that answers after `reset`
// or `close` is dropped, so a late answer changes nothing.
import type { DocumentData, Query, QueryDocumentSnapshot } from './types';

export interface PagerOptions<T> {
  /** Documents per page. */
  pageSize: number;
  /** Where the first page starts (for example `q.startAt(text)`); from the beginning when absent. */
  first?: (query: Query<T>) => Query<T>;
  /** Called when `loading` or `end` changes, so the owner can redraw. */
  onChange?: () => void;
}

export class Pager<T = DocumentData> {
  /** Every document of the pages read so far, in page order. */
  docs: QueryDocumentSnapshot<T>[] = [];
  /** A page is on its way. */
  loading = false;
  /** The last page read came back empty: there is nothing more. */
  end = false;
  private generation = 0;
  private closed = false;

  /** `query` is built anew for every page (it may read the owner's current values). */
  constructor(private readonly query: () => Query<T>, private readonly options: PagerOptions<T>) {}

  /**
   * Reads the next page: its documents (empty at the end), or null when the
   * answer was dropped (the pager was reset or closed meanwhile). A failed
   * read throws and leaves the cursor where it was, so `more()` tries the
   * same page again. A call while a page is on its way waits for nothing and
   * answers null.
   */
  async more(): Promise<QueryDocumentSnapshot<T>[] | null> {
    if (this.closed || this.loading) return null;
    const generation = this.generation;
    const last = this.docs[this.docs.length - 1];
    const base = this.query();
    const start = last ? base.startAfter(last) : (this.options.first?.(base) ?? base);
    this.set(true, this.end);
    try {
      const snap = await start.limit(this.options.pageSize).get();
      if (generation !== this.generation || this.closed) return null;
      this.docs = [...this.docs, ...snap.docs];
      this.set(false, snap.docs.length === 0);
      return snap.docs;
    } catch (e) {
      if (generation === this.generation && !this.closed) this.set(false, this.end);
      throw e;
    }
  }

  /** Forgets every page: the next `more()` reads the first one. A page on its way is dropped. */
  reset(): void {
    this.generation += 1;
    this.docs = [];
    this.set(false, false);
  }

  /** Stops the pager: pages on their way are dropped and `more()` reads nothing. */
  close(): void {
    this.closed = true;
    this.generation += 1;
  }

  private set(loading: boolean, end: boolean): void {
    if (loading === this.loading && end === this.end) return;
    this.loading = loading;
    this.end = end;
    if (!this.closed) this.options.onChange?.();
  }
}
