import { signal } from '@angular/core';

import { type IndicatorEvent, type LoadOutcome, type PageKind, Pager, type PagerRules } from './pager';
import { QuietTimer } from './quiet-timer';

/** What a screen with a search bar over a paged list tells it. */
export interface SearchedListRules<T, R> extends Omit<PagerRules<T, R>, 'fetch'> {
  /** Sends the request for one page with the text in the search bar (undefined until something was typed). */
  fetch(keyword: string | undefined, limit: number, offset: number): Promise<R>;
  /** Milliseconds of quiet after the last change of the text before it searches. */
  quietMs: number;
  /**
   * The cancel button. "spinner": the list gives way to the spinner until the
   * next load, and nothing else happens. "search-all": the wait is dropped,
   * the list gives way to the spinner, the text is emptied and, when there
   * was text, the full list is searched at once.
   */
  cancel: 'spinner' | 'search-all';
  /** With nothing typed, the cancel button leaves the list alone. */
  keepListOnCancelWithoutText?: boolean;
  /** Runs a refresh search; the screen's own when it searches more than this list (another category). */
  search?(): Promise<unknown>;
  /** Runs as every search by text starts (a scroll back to the top, say). */
  searching?(): void;
  /** Runs when the cancel button gives the list back to the spinner (other lists of the screen). */
  emptied?(): void;
}

/**
 * A paged list with a search bar over it: the text, the wait after typing,
 * the clear control and the cancel button, and the pager with the screen's
 * own rules.
 *
 * Leaving the screen (a screen pushed on top, another tab) does not cancel
 * the wait: the search runs when the wait ends and its reply lands on the
 * list, so that a member coming back finds the results of the text in the bar.
 */
export class SearchedList<T, R> {
  /** The text in the search bar; undefined until something was typed. */
  readonly keyword = signal<string | undefined>(undefined);
  /** The text of the last refresh whose reply came (undefined: the full list). */
  readonly listedFor = signal<string | undefined>(undefined);
  /** True when the last load that ended was a failure. */
  readonly lastFailed = signal(false);

  readonly pager: Pager<T, R>;
  readonly items: Pager<T, R>['items'];
  readonly canLoadMore: Pager<T, R>['canLoadMore'];
  readonly loading: Pager<T, R>['loading'];
  readonly refreshing: Pager<T, R>['refreshing'];

  private readonly typing: QuietTimer;

  constructor(private readonly rules: SearchedListRules<T, R>) {
    this.pager = new Pager<T, R>({ ...rules, fetch: (limit, offset) => rules.fetch(this.keyword(), limit, offset) });
    this.items = this.pager.items;
    this.canLoadMore = this.pager.canLoadMore;
    this.loading = this.pager.loading;
    this.refreshing = this.pager.refreshing;
    this.typing = new QuietTimer(rules.quietMs);
  }

  /** Loads a page of this list with the current text. */
  async load(kind: PageKind, event?: IndicatorEvent | null): Promise<LoadOutcome> {
    const keyword = this.keyword();
    const outcome = await this.pager.load(kind, event);
    this.lastFailed.set(outcome === 'failed');
    if (kind === 'refresh' && outcome !== 'failed') this.listedFor.set(keyword || undefined);
    return outcome;
  }

  /** A refresh search with the current text: the screen's own, else this list's. */
  search(): Promise<unknown> {
    this.rules.searching?.();
    return this.rules.search ? this.rules.search() : this.load('refresh');
  }

  /** Every change of the text waits for a quiet moment before it searches. */
  input(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === (this.keyword() ?? '')) return;
    this.keyword.set(text);
    this.typing.restart(() => void this.search());
  }

  /** The clear control: the text is emptied and searched at once; the list stays until the reply. */
  clear(): void {
    if (!this.keyword()) return;
    this.typing.cancel();
    this.keyword.set('');
    void this.search();
  }

  cancel(): void {
    const hadText = !!this.keyword();
    if (!hadText && this.rules.keepListOnCancelWithoutText) return;
    if (this.rules.cancel === 'spinner') {
      this.items.set(undefined);
      this.rules.emptied?.();
      return;
    }
    this.typing.cancel();
    this.items.set(undefined);
    this.rules.emptied?.();
    this.keyword.set('');
    if (hadText) void this.search();
  }
}
