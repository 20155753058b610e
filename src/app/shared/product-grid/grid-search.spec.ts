/*
 * Checks GridSearch through its options alone: a fake fetch takes the backend's place, and the
 * tests read the requests it received, the navigation record, the products and the messages. The
 * catalogue fake answers at once from a numbered list and serves the paging arithmetic, while
 * heldReplies leaves every request pending until the test answers it, which lets searches overlap
 * in a chosen order. Test and grid share one criteria object, so a test changes a control by
 * mutating it before the next search. Expected starts are multiples of nine, the page size a new
 * navigation record begins with.
 */
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { GridReply, GridSearch, GridSearchOptions } from './grid-search';
import { emptyCriteria } from './navigation';

/**
 * Keywords, product code and hashtags are absent here, so a change to one of them leaves the grid
 * on its current page; with the longer list below it restarts at page 1.
 */
const PRODUCTS_PAGE_FIELDS = ['event', 'supplier', 'category', 'type'] as const;
const SEARCH_PAGE_FIELDS = ['event', 'supplier', 'category', 'type', 'keywords', 'productCode', 'hashtags'] as const;

/** A result of `count` products, paged as the backend pages it. */
function catalogue(count: number) {
  // Ids count from 1, so with nine a page the second page begins at id 10.
  const all: Product[] = Array.from({ length: count }, (_, i) => ({ id: String(i + 1), name: `Product ${i + 1}` }) as Product);
  const asked: Array<{ criteria: ProductSearchParams; start: number; limit: number; sort: string }> = [];
  const fetch = async (criteria: ProductSearchParams, start: number, limit: number, sort: string): Promise<GridReply> => {
    // The clone fixes the criteria as they were at this request, so later changes to the object
    // cannot alter the record.
    asked.push({ criteria: structuredClone(criteria), start, limit, sort });
    // A start at or past the end yields an empty page, not an error: 18 products asked from 18
    // give no data, page 18 / 9 + 1 = 3 and a pageCount of 2.
    return {
      error: false,
      message: 'OK',
      data: all.slice(start, start + limit),
      pagination: { total: count, page: start / limit + 1, pageCount: Math.ceil(count / limit) },
    };
  };
  return { asked, fetch };
}

/** Replies the test hands back one by one, in any order. */
function heldReplies() {
  const held: Array<{ start: number; criteria: ProductSearchParams; answer: (reply: GridReply) => void }> = [];
  // A promise's executor runs synchronously and GridSearch reaches fetch without awaiting anything
  // first, so a request that starts at once is in `held` as soon as search() returns.
  const fetch = (criteria: ProductSearchParams, start: number) =>
    new Promise<GridReply>((answer) => held.push({ start, criteria: structuredClone(criteria), answer }));
  return { held, fetch };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answered reply has been handled
 * and a queued search has sent its request by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Carries no pagination, so a grid shown this reply counts one page in total.
 */
const page = (...ids: number[]): GridReply => ({ error: false, message: 'OK', data: ids.map((id) => ({ id: String(id), name: `P${id}` }) as Product) });

/**
 * Defaults to the products page's fields with "latest" overlap; `changes` is spread last, so a
 * test's own options win over these.
 */
function grid(changes: Partial<GridSearchOptions> & Pick<GridSearchOptions, 'fetch'>, criteria = emptyCriteria()) {
  const messages: string[] = [];
  const search = new GridSearch({
    compared: PRODUCTS_PAGE_FIELDS,
    overlap: 'latest',
    onFailure: 'first-page',
    // Hands out the live object each time; GridSearch copies it when a step starts, which is how a
    // later mutation shows up as a difference from oldSearch.
    criteria: () => criteria,
    sort: () => 'name:desc',
    showMessage: (message) => messages.push(message),
    ...changes,
  });
  return { search, criteria, messages };
}

describe('GridSearch', () => {
  // Forward depends only on a full page, the total only on pageCount. With 10 matches the second
  // page holds one product, so forward is off and ceil(10 / 9) gives "2/2"; with none, ceil(0 / 9)
  // gives "1/0".
  it.each([
    // matches, pages visited, then what the last page shows
    { matches: 10, moves: 1, tiles: 1, backward: true, forward: false, counter: '2/2' },
    { matches: 18, moves: 1, tiles: 9, backward: true, forward: true, counter: '2/2' },
    // An exactly full last page offers forward to an empty page "3/2": the product picker relies on it.
    { matches: 18, moves: 2, tiles: 0, backward: true, forward: false, counter: '3/2' },
    { matches: 9, moves: 0, tiles: 9, backward: false, forward: true, counter: '1/1' },
    { matches: 9, moves: 1, tiles: 0, backward: true, forward: false, counter: '2/1' },
    { matches: 0, moves: 0, tiles: 0, backward: false, forward: false, counter: '1/0' },
  ])('$matches matches, 9 a page, after $moves forward: $tiles tiles, $counter', async ({ matches, moves, tiles, backward, forward, counter }) => {
    const backend = catalogue(matches);
    const { search } = grid({ fetch: backend.fetch });
    await search.search();
    // Each move is awaited, since under "latest" a move made before the reply would discard the
    // earlier one.
    for (let i = 0; i < moves; i++) {
      await search.pageNext();
    }
    const nav = search.navigation;
    expect(search.products.length).toBe(tiles);
    expect({ backward: nav.backward, forward: nav.forward }).toEqual({ backward, forward });
    expect(`${nav.currentPage}/${nav.totalPages}`).toBe(counter);
    expect(backend.asked.at(-1)).toMatchObject({ start: moves * 9, limit: 9 });
  });

  it('going back from page 1 asks nothing; from page 2 asks page 1', async () => {
    const backend = catalogue(20);
    const { search } = grid({ fetch: backend.fetch });
    await search.search();
    // On page 1 pagePrev returns a resolved promise before touching the page number, so no second
    // request is recorded.
    await search.pagePrev();
    expect(backend.asked).toHaveLength(1);
    await search.pageNext();
    await search.pagePrev();
    expect(backend.asked.map((a) => a.start)).toEqual([0, 9, 0]);
  });

  it('a changed compared field restarts at page 1; the same criteria or another field ask the current page again', async () => {
    const backend = catalogue(40);
    const { search, criteria } = grid({ fetch: backend.fetch });
    await search.search();
    await search.pageNext();
    await search.pageNext();
    criteria.keywords = 'mug'; // not compared on the products page
    await search.search();
    expect(search.navigation.currentPage).toBe(3);
    // Supplier goes from '' to '31' and is compared, so the page drops from 3 to 1 and the last
    // start is 0 instead of 18.
    criteria.supplier = '31';
    await search.search();
    expect(search.navigation.currentPage).toBe(1);
    expect(backend.asked.map((a) => a.start)).toEqual([0, 9, 18, 18, 0]);
  });

  // Tags are sorted as strings before comparing, so ['5', '12'] and ['12', '5'] both become
  // ["12","5"] and count as equal.
  it.each([
    { what: 'the same tags in another order', before: ['5', '12'], after: ['12', '5'], restarts: false },
    { what: 'as many tags but another one', before: ['5', '12'], after: ['5', '13'], restarts: true },
    { what: 'a tag more', before: ['5'], after: ['5', '13'], restarts: true },
  ])('search page hashtags, $what: restart $restarts', async ({ before, after, restarts }) => {
    const backend = catalogue(40);
    const { search, criteria } = grid({ fetch: backend.fetch, compared: SEARCH_PAGE_FIELDS, overlap: 'queue', onFailure: 'keep-page' });
    // Set before the first search so that oldSearch holds these tags; without an oldSearch nothing
    // could count as changed later.
    criteria.hashtags = before;
    await search.search();
    await search.pageNext();
    criteria.hashtags = after;
    await search.search();
    expect(search.navigation.currentPage).toBe(restarts ? 1 : 2);
  });

  it('a restart flag goes back to page 1 even with the same criteria; on a new grid it asks page 1', async () => {
    const backend = catalogue(40);
    const { search } = grid({ fetch: backend.fetch });
    await search.search(true);
    await search.pageNext();
    await search.search(true);
    expect(backend.asked.map((a) => a.start)).toEqual([0, 9, 0]);
  });

  it.each([
    { onFailure: 'first-page' as const, page: 1, totalPages: 1 },
    { onFailure: 'keep-page' as const, page: 3, totalPages: 0 },
  ])('a failure on page 3 ($onFailure): toast, no tiles, no footer, page $page of $totalPages', async ({ onFailure, page: expectedPage, totalPages }) => {
    const backend = catalogue(40);
    let fail = false;
    // Reads `fail` at each call, so pages 1 and 2 come from the catalogue and only the request
    // made after the flag is set fails.
    const fetch = async (c: ProductSearchParams, start: number, limit: number, sort: string): Promise<GridReply> =>
      fail ? { error: true, message: 'errors.server-not-reachable', data: null } : backend.fetch(c, start, limit, sort);
    const { search, messages } = grid({ fetch, onFailure });
    await search.search();
    await search.pageNext();
    fail = true;
    // pageNext raises the page to 3 before asking. "keep-page" leaves that 3 in place with a total
    // of 0, while "first-page" sets both to 1; backward is off in either case.
    await search.pageNext();
    const nav = search.navigation;
    expect(messages).toEqual(['errors.server-not-reachable']);
    expect(search.products).toEqual([]);
    expect({ backward: nav.backward, forward: nav.forward, page: nav.currentPage, totalPages: nav.totalPages }).toEqual({
      backward: false,
      forward: false,
      page: expectedPage,
      totalPages,
    });
    expect(search.searching).toBe(false);
  });

  it('a reply without paging (offline) counts one page and pages on by full pages alone', async () => {
    // Nine products fill the first page and turn forward on; the single one after it turns forward
    // off, with the total staying 1 even on page 2.
    const { search } = grid({ fetch: async (_c, start) => ({ error: false, message: 'OK', data: start === 0 ? page(1, 2, 3, 4, 5, 6, 7, 8, 9).data : page(10).data }) });
    await search.search();
    expect(search.navigation).toMatchObject({ totalPages: 1, forward: true });
    await search.pageNext();
    expect(search.navigation).toMatchObject({ totalPages: 1, forward: false, backward: true, currentPage: 2 });
  });

  describe('searches asked while one runs', () => {
    it('queued: they wait, make one search with the latest controls, and each caller settles when it has run', async () => {
      const backend = heldReplies();
      const { search, criteria } = grid({ fetch: backend.fetch, compared: SEARCH_PAGE_FIELDS, overlap: 'queue', onFailure: 'keep-page' });
      // Not awaited: the step has already copied the criteria and sent its request, so the tags
      // set next belong to the waiting search only.
      const first = search.search();
      criteria.hashtags = ['5'];
      let secondDone = false;
      const second = search.search().then(() => (secondDone = true));
      criteria.hashtags = ['5', '12'];
      // Joins the search already waiting and gets the same promise as the second call, so one
      // reply settles both.
      const third = search.search();
      await settle();
      expect(backend.held).toHaveLength(1);

      backend.held[0].answer(page(1));
      await first;
      await settle();
      // The first reply has started the queued step, but its callers settle only once that step
      // has its own reply.
      expect(secondDone).toBe(false);
      expect(backend.held).toHaveLength(2);
      // Criteria are read when a step starts, not when it was asked, so the request carries both
      // tags although the second call was made with only '5' chosen.
      expect(backend.held[1].criteria.hashtags).toEqual(['5', '12']);
      expect(search.searching).toBe(true);

      backend.held[1].answer(page(2));
      await Promise.all([second, third]);
      expect(search.products.map((p) => p.id)).toEqual(['2']);
      expect(search.navigation.oldSearch?.hashtags).toEqual(['5', '12']);
      expect(search.searching).toBe(false);
    });

    it('queued: a restart asked by any of the waiting ones is kept', async () => {
      const backend = heldReplies();
      const { search } = grid({ fetch: backend.fetch, overlap: 'queue' });
      // Placed on page 3 directly, so the running search starts at (3 - 1) * 9 = 18 and a restart
      // is visible as a start of 0.
      search.navigation.currentPage = 3;
      void search.search();
      void search.search(true);
      // The waiting record combines restarts with ||=, so this later false cannot undo the true
      // before it.
      void search.search(false);
      backend.held[0].answer(page(1));
      await settle();
      expect(backend.held.map((h) => h.start)).toEqual([18, 0]);
    });

    it('latest: each starts at once, and the latest reply stays whatever order the replies come in', async () => {
      const backend = heldReplies();
      const { search, criteria } = grid({ fetch: backend.fetch });
      const first = search.search(true);
      criteria.event = '41';
      const second = search.search();
      expect(backend.held).toHaveLength(2);

      // The newer search is answered first. The older one then finds its token 1 behind the
      // sequence 2 and returns before it can show its message or empty the products.
      backend.held[1].answer(page(7, 8));
      await second;
      backend.held[0].answer({ error: true, message: 'late failure', data: null });
      await first;
      expect(search.products.map((p) => p.id)).toEqual(['7', '8']);
      expect(search.searching).toBe(false);
      expect(search.navigation.oldSearch?.event).toBe('41');
    });

    it('latest: an older reply arriving first is set aside and the grid keeps searching until the latest', async () => {
      const backend = heldReplies();
      const { search, messages } = grid({ fetch: backend.fetch });
      void search.search();
      void search.search();
      // An outdated reply returns before the line that clears `searching`, so the grid stays busy
      // and the old failure is not shown.
      backend.held[0].answer({ error: true, message: 'old failure', data: null });
      await settle();
      expect(search.searching).toBe(true);
      expect(messages).toEqual([]);
      backend.held[1].answer(page(3));
      await settle();
      expect(search.products.map((p) => p.id)).toEqual(['3']);
      expect(search.searching).toBe(false);
    });
  });

  // Six units has no product count of its own, so the page size falls back to 9 and the tile width
  // to the 3 passed as fallback; the other widths are kept.
  it.each([
    { columns: 2, items: 10, colSize: 2 },
    { columns: 3, items: 9, colSize: 3 },
    { columns: 4, items: 12, colSize: 4 },
    { columns: 6, items: 9, colSize: 3 },
  ])('$columns units a tile: $items a page', ({ columns, items, colSize }) => {
    const { search } = grid({ fetch: catalogue(0).fetch });
    search.resize(columns, 3);
    expect({ items: search.navigation.itemsPerPage, colSize: search.colSize }).toEqual({ items, colSize });
  });
});
