/*
 * Checks how the backend answers GraphQL queries that ask for the relations of many products or
 * suppliers at once. One backend is started for the suite with its SQL log switched on, and the
 * tests sign in to it under different roles. The first test counts logged queries for a small and
 * a larger page, the second compares a list's answer with the answer for a single product, and the
 * third looks for values that a guest must not receive. Records made by the second test stay in
 * the backend, so the tests rely on names and ids rather than on totals.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { gql, gqlOk, signIn } from './helpers.mjs';

// A page of the search as the app asks it: each product's creator, category, type and pictures.
const SEARCH = `query search($word: String, $limit: Int) {
  products(filters: { name: { containsi: $word } }, pagination: { limit: $limit }, sort: "name:desc") {
    data { id attributes { name
      addedBy { data { id attributes { username } } }
      category { data { id attributes { name } } }
      type { data { id attributes { name } } }
      images { data { id attributes { name formats } } } } }
  }
}`;

/**
 * A read that serves as a marker: the search never names the currencies table, so its name in the
 * log shows where a measurement starts and ends.
 */
const MARK = 'query { currencies { data { id } } }';

// Pages, sorts and filters inside each product's relations, and the fields withheld from viewers.
const RELATIONS = `
  addedBy { data { id attributes { username email } } }
  category { data { id attributes { name } } }
  images { data { id attributes { name } } }
  secondImage: images(pagination: { start: 1, limit: 1 }) { data { id } }
  events(sort: "name:asc") { data { id attributes { name } } }
  firstEvent: events(sort: "name:asc", pagination: { limit: 1 }) { data { id attributes { name } } }
  laterEvents: events(sort: "name:asc", pagination: { start: 1, limit: 2 }) { data { id attributes { name } } }
  restEvents: events(sort: "name:asc", pagination: { start: 1 }) { data { id attributes { name } } }
  lastEvent: events(sort: "name:asc", pagination: { page: 3, pageSize: 1 }) { data { id attributes { name } } }
  tags(filters: { name: { startsWith: "rel" } }, sort: "name:desc") { data { id attributes { name } } }
  prices { data { id attributes { unit_cost supplier { data { id attributes { name phone } } } } } }`;
/**
 * Asks for the same relations as the single read below, so the two answers can be compared whole.
 * The sort by id fixes the order of the products.
 */
const LIST = `query list($ids: [ID]) {
  products(filters: { id: { in: $ids } }, sort: "id:asc") { data { id attributes { ${RELATIONS} } } }
}`;
const ONE = `query one($id: ID!) { product(id: $id) { data { id attributes { ${RELATIONS} } } } }`;

const CREATE_EVENT = `mutation e($data: EventInput!) { createEvent(data: $data) { data { id } } }`;
const CREATE_TAG = `mutation t($data: TagInput!) { createTag(data: $data) { data { id } } }`;
const CREATE_PRODUCT = `mutation p($data: ProductInput!) { createProduct(data: $data) { data { id } } }`;
const CREATE_PRICE = `mutation c($data: PriceInput!) { createPrice(data: $data) { data { id } } }`;

describe('relations of a list', () => {
  let backend;
  before(async () => {
    // This debug setting makes knex write a line labelled knex:query for a query, and the first
    // test counts that label in the backend's output.
    backend = await startBackend({ env: { DEBUG: 'knex:query' } });
  });
  after(async () => {
    // When the start itself failed there is no backend to stop, and the optional call keeps this
    // hook from adding a second error.
    await backend?.stop();
  });

  it('are read with queries that do not grow with the page', async () => {
    const { jwt } = await signIn(backend.url, 'editor');
    // The queries logged between two reads of the currencies, which show in the log by their table.
    const queriesOf = async (limit) => {
      await gqlOk(backend.url, MARK, {}, jwt);
      const data = await gqlOk(backend.url, SEARCH, { word: 'e', limit }, jwt);
      await gqlOk(backend.url, MARK, {}, jwt);
      // A reply can arrive before the log lines of its queries have been collected, so the log is
      // read after a short pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The pattern accepts a schema prefix and either quote style, because SQL dialects quote
      // table names differently.
      const marks = backend.output().split(/from (?:"\w+"\.)?[`"]currencies[`"]/);
      // A page shorter than asked for would make the two counts incomparable, so the demo data
      // must hold at least 20 matches.
      assert.equal(data.products.data.length, limit);
      // The last piece follows the closing marker, so the one before it lies between this call's
      // two markers. Pieces left by an earlier call stand further forward and do not disturb the
      // count.
      return marks.at(-2).match(/knex:query/g).length;
    };
    const five = await queriesOf(5);
    // Going from 5 to 20 adds 15 products, so the bound allows less than one extra query per
    // product. At 8 queries each the difference would be 120.
    const twenty = await queriesOf(20);
    // One product at a time, each product more took 8 queries: 167 for a page of 20.
    assert.ok(twenty - five < 15, `${five} queries for a page of 5 products, ${twenty} for 20`);
  });

  it("answer each product's relations, pages and withheld fields as reading that product alone does", async () => {
    const { jwt } = await signIn(backend.url, 'editor');
    // The mutations have one root field each, so the first value of the reply is the created
    // record whatever the mutation is called.
    const make = async (document, data) => Object.values(await gqlOk(backend.url, document, { data }, jwt))[0].data.id;
    // Three events and tags each for two products, so a page of one product's relations differs from a page of all.
    const events = [];
    const tags = [];
    // Created as c, a, b, so that the order of creation differs from the order by name and an
    // ignored sort would show.
    for (const name of ['c', 'a', 'b']) {
      events.push(await make(CREATE_EVENT, { name: `Relations fair ${name}` }));
      tags.push(await make(CREATE_TAG, { name: `rel${name}`, hashtag: `#rel${name}` }));
    }
    // The demo fair's products have several photos and prices each.
    const fair = 'query { products(filters: { events: { name: { eq: "Sourcing Week Shenzhen 2026" } } }, pagination: { limit: 4 }) { data { id } } }';
    const seeded = await gqlOk(backend.url, fair, {}, jwt);
    const ids = seeded.products.data.map((product) => product.id);
    for (const name of ['One', 'Two']) {
      // Both products get the same events and tags, so a limit applied once across the list
      // instead of per product would leave one of them short.
      const id = await make(CREATE_PRODUCT, { name: `Relations ${name}`, events, tags });
      await make(CREATE_PRICE, { unit_cost: '2.50', product: id, supplier: '1' });
      await make(CREATE_PRICE, { unit_cost: '2.10', product: id, supplier: '2' });
      ids.push(id);
    }
    // The roles see different fields, so the comparison of list and single read runs once with the
    // values present and once with them withheld.
    for (const role of ['editor', 'guest']) {
      const session = await signIn(backend.url, role);
      const list = await gqlOk(backend.url, LIST, { ids }, session.jwt);
      assert.equal(list.products.data.length, ids.length);
      for (const product of list.products.data) {
        const alone = await gqlOk(backend.url, ONE, { id: product.id }, session.jwt);
        assert.deepEqual(product, alone.product.data, `${role}: product ${product.id}`);
      }
      // Having three events picks out the two products made above, and the count that follows
      // confirms that no seeded product slipped in.
      const made = list.products.data.filter((product) => product.attributes.events.data.length === 3);
      assert.equal(made.length, 2);
      for (const { attributes } of made) {
        const names = (page) => page.data.map((event) => event.attributes.name);
        // By name the events run a, b, c. Start 1 skips a and leaves b and c, with or without the
        // limit of 2, while page 3 of size 1 skips two and leaves c.
        assert.deepEqual(names(attributes.firstEvent), ['Relations fair a']);
        assert.deepEqual(names(attributes.laterEvents), ['Relations fair b', 'Relations fair c']);
        assert.deepEqual(names(attributes.restEvents), ['Relations fair b', 'Relations fair c']);
        assert.deepEqual(names(attributes.lastEvent), ['Relations fair c']);
        assert.equal(attributes.prices.data.length, role === 'guest' ? 0 : 2);
      }
    }
  });

  it('give a guest, asking for many records at once, nothing of what a guest may not see', async () => {
    const editor = await signIn(backend.url, 'editor');
    const guest = await signIn(backend.url, 'guest');
    // Two aliases of one list in one request, each supplier's cards asked whole and paged.
    const suppliers = `query {
      first: suppliers(sort: "id:asc", pagination: { limit: 10 }) { data { id attributes { name phone email
        business_cards { data { id attributes { url } } }
        oneCard: business_cards(pagination: { limit: 1 }) { data { id } } } } }
      second: suppliers(sort: "id:desc", pagination: { limit: 10 }) { data { id attributes { address
        business_cards { data { id } } } } }
    }`;
    // Joins the cards of both aliases into one array. The second list does not ask for oneCard,
    // hence the fallback to an empty array.
    const cardsOf = (reply) => [...reply.first.data, ...reply.second.data].flatMap((supplier) => [
      ...supplier.attributes.business_cards.data,
      ...(supplier.attributes.oneCard?.data ?? []),
    ]);
    const seen = await gqlOk(backend.url, suppliers, {}, editor.jwt);
    // Without any card in the editor's answer, the guest's empty answer below would prove nothing.
    assert.ok(cardsOf(seen).length > 0, 'the demo suppliers have cards');
    const asGuest = await gqlOk(backend.url, suppliers, {}, guest.jwt);
    assert.deepEqual(cardsOf(asGuest), []);
    for (const supplier of asGuest.first.data) {
      assert.ok(supplier.attributes.name);
      // Withheld fields come back as null beside a readable name, so the request as a whole still
      // succeeds.
      assert.deepEqual([supplier.attributes.phone, supplier.attributes.email], [null, null]);
    }
    for (const supplier of asGuest.second.data) assert.equal(supplier.attributes.address, null);

    // A filter or a sort on a price's values inside a list's relation, plain or aliased, is refused for every product.
    const probes = [
      'cheap: prices(filters: { unit_cost: { lt: "100" } }) { data { id } }',
      'prices(sort: "unit_cost:asc") { data { id } }',
      'prices { data { id } } byPhone: prices(filters: { supplier: { phone: { notNull: true } } }) { data { id } }',
    ];
    for (const relation of probes) {
      const query = `query { products(pagination: { limit: 10 }) { data { id attributes { name ${relation} } } } }`;
      // Uses gql instead of gqlOk because an error is the expected outcome here and its code is
      // what gets compared.
      assert.equal((await gql(backend.url, query, {}, guest.jwt)).code, 'FORBIDDEN', relation);
      // The same text must work for an editor, which shows that the refusal depends on the role
      // and not on a malformed query.
      const asEditor = await gqlOk(backend.url, query, {}, editor.jwt);
      assert.equal(asEditor.products.data.length, 10, relation);
    }
  });
});
