import { computed, signal } from '@angular/core';

/** A refresh starts over at offset 0; "more" asks for the next page. */
export type PageKind = 'refresh' | 'more';

/** How a load ended: its rows applied, its reply handled by the screen, or a failure. */
export type LoadOutcome = 'applied' | 'handled' | 'failed';

/** The pull-to-refresh or load-more event that started a load. */
export interface IndicatorEvent {
  target: EventTarget | null;
}

/** Ends the spinner of the refresher or infinite scroll that started a load; ending it twice does nothing. */
export function endIndicator(event?: IndicatorEvent | null): void {
  void (event?.target as { complete?: () => Promise<void> } | null)?.complete?.();
}

/** What a paged screen tells its pager. */
export interface PagerRules<T, R> {
  /** Rows per page; every refresh goes back to it. */
  pageSize: number;
  /** Sends the request for one page. */
  fetch(limit: number, offset: number): Promise<R>;
  /**
   * The rows of an accepted reply. Null when the screen handled the reply
   * itself (a refused one whose message it showed): the rows shown and the
   * offer of more are then left as they are, except that a list emptied to
   * none while a "more" was under way becomes an empty list.
   */
  rows(reply: R, kind: PageKind): T[] | null;
  /** Shows a failure; the list stays as it was. */
  failed(failure: unknown): void;
  /** Empty the list (to an empty list, not none) as soon as a refresh starts. */
  emptyOnRefresh?: boolean;
}

/**
 * One paged list: `limit` and `offset`, whether more is offered, refresh and
 * more, appending pages and ending the indicator that started a load.
 *
 * The offset advances before every request, also one that fails, so that the
 * next "more" asks for the page after it. A refresh replaces the list; an
 * empty page for more stops offering more until the next refresh; a short
 * page does not. A page for more is appended to the list shown when it
 * arrives, none counting as an empty list: a list that the screen emptied to
 * none meanwhile (a cancel, a category switch) shows the page, or nothing,
 * instead of a spinner that no load would end. Loads are not serialised:
 * each reply is applied as it comes.
 */
export class Pager<T, R> {
  limit: number;
  offset = 0;
  readonly canLoadMore = signal(true);
  /** The rows shown; none until the first page has arrived. */
  readonly items = signal<T[] | undefined>(undefined);
  /** True while a load is under way, so that an empty list can tell "loading" from "nothing". */
  readonly loading = computed(() => this.pending() > 0);
  /** True while a refresh is under way. */
  readonly refreshing = computed(() => this.pendingRefreshes() > 0);
  private readonly pending = signal(0);
  private readonly pendingRefreshes = signal(0);

  constructor(private readonly rules: PagerRules<T, R>) {
    this.limit = rules.pageSize;
  }

  async load(kind: PageKind, event?: IndicatorEvent | null): Promise<LoadOutcome> {
    this.offset = this.offset + this.limit;
    if (kind === 'refresh') {
      this.limit = this.rules.pageSize;
      this.offset = 0;
      this.canLoadMore.set(true);
      if (this.rules.emptyOnRefresh) this.items.set([]);
    }
    const counters = kind === 'refresh' ? [this.pending, this.pendingRefreshes] : [this.pending];
    for (const counter of counters) counter.update((n) => n + 1);
    try {
      const reply = await this.rules.fetch(this.limit, this.offset);
      const page = this.rules.rows(reply, kind);
      if (page === null) {
        if (kind === 'more' && this.items() === undefined) this.items.set([]);
        return 'handled';
      }
      if (kind === 'refresh') {
        this.items.set(page);
      } else {
        this.canLoadMore.set(page.length > 0);
        this.items.update((shown) => [...(shown ?? []), ...page]);
      }
      return 'applied';
    } catch (failure) {
      this.rules.failed(failure);
      return 'failed';
    } finally {
      for (const counter of counters) counter.update((n) => n - 1);
      endIndicator(event);
    }
  }
}
