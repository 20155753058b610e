import { Pagination } from '../../core/result-envelope';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { ComparedField, copyCriteria, criteriaDiffer, itemsForColumns, Navigation, newNavigation } from './navigation';

/** A page of products as the backend or the offline store answers it. */
export interface GridReply {
  error: boolean;
  message: string;
  data?: Product[] | null;
  pagination?: Pagination;
}

export interface GridSearchOptions {
  /** Fields whose change restarts at page 1. */
  compared: readonly ComparedField[];
  /**
   * "queue": a search asked while one runs waits and runs once it ends (several asked meanwhile make one);
   * "latest": it starts at once and only the reply to the latest one is shown.
   */
  overlap: 'queue' | 'latest';
  /** After a failure: page 1 of 1 ("first-page"), or the page kept and no page count ("keep-page"). */
  onFailure: 'first-page' | 'keep-page';
  /** The criteria as the page's controls have them when the search runs. */
  criteria: () => ProductSearchParams;
  sort: () => string;
  /** Asks for one page; runs right before the request (the search page stores the criteria there). */
  fetch: (criteria: ProductSearchParams, start: number, limit: number, sort: string) => Promise<GridReply>;
  showMessage: (message: string) => void;
}

/** The paged search of a product grid: paging arithmetic, restarts and overlapping requests. */
export class GridSearch {
  readonly navigation: Navigation = newNavigation();
  products: Product[] = [];
  searching = false;
  /** Tile width in units of a 12-unit row. */
  colSize = 4;

  private sequence = 0;
  private running: Promise<void> | null = null;
  private queued: { restart: boolean; done: Promise<void>; resolve: () => void } | null = null;

  constructor(private readonly options: GridSearchOptions) {}

  /** Runs a search step; settles when the step asked (or, queued, the one it was folded into) has its reply. */
  search(restart = false): Promise<void> {
    if (this.options.overlap === 'queue' && this.running) {
      if (!this.queued) {
        let resolve!: () => void;
        const done = new Promise<void>((r) => (resolve = r));
        this.queued = { restart, done, resolve };
      } else {
        this.queued.restart ||= restart;
      }
      return this.queued.done;
    }
    const step = this.step(restart);
    if (this.options.overlap === 'queue') {
      this.running = step.then(() => this.next());
    }
    return step;
  }

  pagePrev(): Promise<void> {
    if (this.navigation.currentPage <= 1) {
      return Promise.resolve();
    }
    this.navigation.currentPage -= 1;
    return this.search(false);
  }

  pageNext(): Promise<void> {
    this.navigation.currentPage += 1;
    return this.search(false);
  }

  /**
   * Sizes the tiles for a window (`columns` from the utility service's grid rule); answers whether the
   * number of products per page changed.
   */
  resize(columns: number, fallbackColSize?: number): boolean {
    const before = this.navigation.itemsPerPage;
    const items = itemsForColumns(columns);
    this.colSize = items ? columns : (fallbackColSize ?? columns);
    this.navigation.itemsPerPage = items || 9;
    return this.navigation.itemsPerPage !== before;
  }

  private async next(): Promise<void> {
    const queued = this.queued;
    this.queued = null;
    if (!queued) {
      this.running = null;
      return;
    }
    const step = this.step(queued.restart);
    this.running = step.then(() => this.next());
    await step;
    queued.resolve();
  }

  private async step(restart: boolean): Promise<void> {
    const token = ++this.sequence;
    const nav = this.navigation;
    this.searching = true;
    const criteria = copyCriteria(this.options.criteria());
    const changed = !!nav.oldSearch && criteriaDiffer(nav.oldSearch, criteria, this.options.compared);
    if (restart || changed) {
      nav.currentPage = 1;
      nav.oldSearch = undefined;
      nav.backward = false;
      nav.forward = false;
      nav.totalPages = 0;
    }
    nav.oldSearch = copyCriteria(criteria);
    nav.backward = nav.currentPage > 1;
    nav.start = (nav.currentPage - 1) * nav.itemsPerPage;
    let reply: GridReply;
    try {
      reply = await this.options.fetch(criteria, nav.start, nav.itemsPerPage, this.options.sort());
    } catch (err) {
      // The services answer failures; an exception here still must not leave the grid searching forever.
      reply = { error: true, message: err instanceof Error ? err.message : String(err) };
    }
    if (token !== this.sequence) {
      // A later search was asked meanwhile: its reply is the one to show.
      return;
    }
    if (reply.error) {
      this.options.showMessage(reply.message);
      this.products = [];
      nav.backward = false;
      nav.forward = false;
      if (this.options.onFailure === 'first-page') {
        nav.totalPages = 1;
        nav.currentPage = 1;
      } else {
        nav.totalPages = 0;
      }
    } else {
      this.products = reply.data ?? [];
      nav.forward = this.products.length === nav.itemsPerPage;
      nav.totalPages = reply.pagination ? reply.pagination.pageCount : 1;
    }
    // A waiting search starts right after this one: the grid is still searching.
    this.searching = !!this.queued;
  }
}
