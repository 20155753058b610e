/*
 * Makes one supplier with contacts and a business card, one product and a price linking the two,
 * then asks for them as each role over GraphQL and REST. whatRoleReceives collects the answers of
 * the different paths in one object, and the test for each role compares it with what that role
 * may see. A last test checks that filters, sorts and text searches do not reveal what the answers
 * leave out. The records are made once in the setup and only read afterwards, so the tests do not
 * depend on their order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
// The requests of this test, with the fields it reads.
const SUPPLIER_FIELDS = 'name description phone email url country province city address contacts notes';
/**
 * GET_PRODUCT and SUPPLIERS take their supplier fields from SUPPLIER_FIELDS. The test compares the
 * supplier inside a price exactly, so a field added there also needs a value in contactValues.
 */
const doc = {
  CREATE_SUPPLIER: `mutation createSupplier($name: String!, $description: String, $phone: String, $email: String,
    $url: String, $country: String, $province: String, $city: String, $address: String, $contacts: String, $notes: String) {
    createSupplier(data: { name: $name, description: $description, phone: $phone, email: $email, url: $url,
      country: $country, province: $province, city: $city, address: $address, contacts: $contacts, notes: $notes }) {
      data { id attributes { name } }
    }
  }`,
  CREATE_PRODUCT: `mutation createProduct($name: String!, $code: String) {
    createProduct(data: { name: $name, code: $code }) { data { id } }
  }`,
  CREATE_PRICE: `mutation createPrice($unit_cost: String!, $order_minimum: String, $origin: String, $notes: String,
    $goods_return: ENUM_PRICE_GOODS_RETURN, $supplier: ID, $product: ID) {
    createPrice(data: { unit_cost: $unit_cost, order_minimum: $order_minimum, origin: $origin, notes: $notes,
      goods_return: $goods_return, supplier: $supplier, product: $product }) { data { id } }
  }`,
  GET_PRODUCT: `query getProduct($id: ID!) {
    product(id: $id) { data { attributes { prices { data { attributes { unit_cost
      supplier { data { attributes { ${SUPPLIER_FIELDS} } } } } } } } } }
  }`,
  ALL_PRODUCTS: `query allProducts($limit: Int) {
    products(pagination: { limit: $limit }) { data { id attributes { prices { data { attributes {
      supplier { data { attributes { name } } } } } } } } }
  }`,
  SUPPLIERS: `query { suppliers(pagination: { limit: 300 }) { data { id attributes { ${SUPPLIER_FIELDS} } } } }`,
};
import { ROLE_TYPES, gql, gqlOk, rest, signInAll, unique } from './helpers.mjs';

/**
 * The roles from which prices and contacts are withheld; the other entries of ROLE_TYPES are
 * expected to see everything checked here.
 */
const VIEWERS = ['guest', 'partner'];
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const CARDS = 'query s($id: ID!) { supplier(id: $id) { data { attributes { business_cards { data { attributes { url } } } } } } }';
/**
 * The fields that must come back as null for viewers. Name and description are missing because
 * viewers keep them. Each entry needs a value in contactValues, which the check for the other
 * roles reads by the same name.
 */
const CONTACTS = ['address', 'city', 'province', 'country', 'phone', 'email', 'contacts', 'url', 'notes'];

// A search that also asks for the prices of what it finds, the way a client could.
const SEARCH_WITH_PRICES = `query searchWithPrices($filters: ProductFiltersInput) {
  products(filters: $filters) {
    data { id attributes { name prices { data { id attributes { unit_cost
      supplier { data { id attributes { name email phone } } } } } } } }
  }
}`;
/**
 * Asks for the total as well as the rows: an empty list with a total of 3 would still tell that
 * there are prices.
 */
const PRICES = `query { prices(pagination: { limit: 500 }) {
  meta { pagination { total } } data { id attributes { unit_cost } } } }`;
const PRICE = `query price($id: ID!) { price(id: $id) { data { id attributes { unit_cost } } } }`;

describe('prices and supplier contacts withheld from guests and partners', () => {
  let backend;
  let url;
  let sessions;
  let supplier;
  let product;
  let price;
  const contactValues = {
    address: 'Via Roma 1',
    city: 'Prato',
    province: 'PO',
    country: 'Italia',
    phone: '+39 0574 000000',
    email: 'sales@example.test',
    contacts: 'Anna (sales)',
    url: 'https://example.test',
    notes: 'pays in 30 days',
  };

  before(async () => {
    backend = await startBackend();
    url = backend.url;
    sessions = await signInAll(url);
    const admin = sessions.superadmin.jwt;
    // A mutation's answer has one member named after the mutation, such as { createPrice: { data:
    // { id } } }. Taking the first value makes the helper work for all three documents.
    const make = async (document, variables) => Object.values(await gqlOk(url, document, variables, admin))[0].data;
    supplier = await make(doc.CREATE_SUPPLIER, { name: unique('Withheld supplier'), description: 'mugs', ...contactValues });
    // The last eight digits of the clock in milliseconds, so 1700000012345 gives "00012345". The
    // code changes from run to run, as product codes must be unique.
    product = await make(doc.CREATE_PRODUCT, { name: unique('Withheld product'), code: String(Date.now()).slice(-8) });
    // Made last, since it needs the ids of both the supplier and the product.
    price = await make(doc.CREATE_PRICE, {
      unit_cost: '1.25',
      order_minimum: '500',
      origin: 'Italia',
      notes: 'best offer',
      goods_return: 'EXW',
      supplier: supplier.id,
      product: product.id,
    });
    // Business cards are media and not a text field, so they are attached by an upload that names
    // the supplier and the field.
    const card = await rest(url, '/api/media', {
      method: 'POST',
      token: admin,
      body: { element: { ref: 'api::supplier.supplier', refId: supplier.id, field: 'business_cards' }, images: [{ name: 'card', image: TINY_PNG }] },
    });
    assert.equal(card.body.error, false, card.body.message);
  });
  after(async () => {
    await backend?.stop();
  });

  // What each path gives one role: the product's prices, and the supplier as each query shows it.
  async function whatRoleReceives(role) {
    // The paths below are asked with this role's own session, while the records belong to the
    // superadmin's setup.
    const token = sessions[role].jwt;
    const one = (await gqlOk(url, doc.GET_PRODUCT, { id: product.id }, token)).product.data.attributes;
    // The product is picked from the list by its id. The later read of its attributes fails if it
    // is not among the first 500.
    const listed = (await gqlOk(url, doc.ALL_PRODUCTS, { limit: 500 }, token)).products.data.find((p) => p.id === product.id);
    // Reaches the supplier through the product's prices, but compares only its id, which is not
    // withheld, so viewers may use this filter.
    const bySupplier = { prices: { supplier: { id: { eq: supplier.id } } } };
    const searched = (await gqlOk(url, SEARCH_WITH_PRICES, { filters: bySupplier }, token)).products.data;
    const suppliers = (await gqlOk(url, doc.SUPPLIERS, {}, token)).suppliers.data;
    const prices = (await gqlOk(url, PRICES, {}, token)).prices;
    const single = (await gqlOk(url, PRICE, { id: price.id }, token)).price.data;
    // The nested populate brings the prices and the supplier of each, the REST counterpart of the
    // GraphQL product query.
    const restProduct = await rest(url, `/api/products/${product.id}?populate[prices][populate]=supplier`, { token });
    const restSupplier = await rest(url, `/api/suppliers/${supplier.id}?populate=*`, { token });
    const cards = (await gqlOk(url, CARDS, { id: supplier.id }, token)).supplier.data.attributes.business_cards.data;
    // Cards are reduced to counts, since the test only needs to know whether the role sees the one
    // that was uploaded.
    return {
      productPrices: one.prices.data,
      listedPrices: listed.attributes.prices.data,
      searchFound: searched.map((p) => p.id),
      searchPrices: searched.flatMap((p) => p.attributes.prices.data),
      supplier: suppliers.find((s) => s.id === supplier.id).attributes,
      pricesListed: prices.data.some((p) => p.id === price.id),
      pricesTotal: prices.meta.pagination.total,
      priceById: single,
      restProduct: restProduct.body.data.attributes.prices.data,
      restSupplier: restSupplier.body.data.attributes,
      cards: cards.length,
      restCards: restSupplier.body.data.attributes.business_cards.data.length,
    };
  }

  for (const role of ROLE_TYPES) {
    const viewer = VIEWERS.includes(role);
    it(`${role}: ${viewer ? 'no prices, supplier names without contacts' : 'prices and supplier contacts'}`, async () => {
      const seen = await whatRoleReceives(role);
      // The search by supplier finds the product for everyone: the link is kept, only the values go.
      assert.deepEqual(seen.searchFound, [product.id]);
      assert.equal(seen.supplier.name, supplier.attributes.name);
      assert.equal(seen.supplier.description, 'mugs');
      assert.equal(seen.restSupplier.name, supplier.attributes.name);
      if (viewer) {
        // The product itself still comes back; its prices are an empty list on all four paths, not
        // an error.
        for (const list of ['productPrices', 'listedPrices', 'searchPrices', 'restProduct']) assert.deepEqual(seen[list], [], list);
        assert.equal(seen.pricesListed, false);
        assert.equal(seen.pricesTotal, 0);
        // Knowing the price's id does not help either: asking for it directly gives null.
        assert.equal(seen.priceById, null);
        assert.deepEqual([seen.cards, seen.restCards], [0, 0], 'business cards');
        for (const field of CONTACTS) {
          // Strict comparison tells null from undefined, so the field has to stay in the answer
          // with its value removed.
          assert.equal(seen.supplier[field], null, `suppliers: ${field}`);
          assert.equal(seen.restSupplier[field], null, `REST supplier: ${field}`);
        }
      } else {
        // The product was made for this suite with a single price, so the first entry is that one,
        // here and in the lists below.
        const [detail] = seen.productPrices;
        assert.equal(detail.attributes.unit_cost, '1.25');
        // An exact comparison: a missing, changed or additional supplier field fails it.
        assert.deepEqual(detail.attributes.supplier.data.attributes, {
          name: supplier.attributes.name,
          description: 'mugs',
          ...contactValues,
        });
        assert.equal(seen.listedPrices[0].attributes.supplier.data.attributes.name, supplier.attributes.name);
        assert.equal(seen.searchPrices[0].attributes.supplier.data.attributes.email, contactValues.email);
        assert.equal(seen.restProduct[0].attributes.supplier.data.attributes.phone, contactValues.phone);
        assert.equal(seen.pricesListed, true);
        // Other prices may be in the database as well, so only a lower bound can be expected.
        assert.ok(seen.pricesTotal >= 1);
        assert.equal(seen.priceById.attributes.unit_cost, '1.25');
        assert.deepEqual([seen.cards, seen.restCards], [1, 1], 'business cards');
        for (const field of CONTACTS) assert.equal(seen.supplier[field], contactValues[field], field);
      }
    });
  }

  it('refuses guests and partners a filter or a sort on a withheld field, which would give it away', async () => {
    // None of these asks for a withheld value; the records that come back, or their order, would
    // tell it. The price costs 1.25, so the product would be found with a bound of "2" and not
    // with "1", and repeated tries would close in on the figure.
    const probes = [
      ['suppliers by e-mail', `query { suppliers(filters: { email: { startsWith: "sales" } }) { data { id } } }`],
      ['suppliers sorted by phone', `query { suppliers(sort: "phone:asc") { data { id } } }`],
      ['products by unit cost', `query { products(filters: { prices: { unit_cost: { lt: "2" } } }) { data { id } } }`],
      ['products by supplier e-mail', `query { products(filters: { prices: { supplier: { email: { eq: "sales@example.test" } } } }) { data { id } } }`],
      ['a product\'s prices by unit cost', `query p($id: ID!) { product(id: $id) { data { attributes { prices(filters: { unit_cost: { eq: "1.25" } }) { data { id } } } } } }`],
    ];
    for (const [what, query] of probes) {
      for (const role of ROLE_TYPES) {
        const result = await gql(url, query, { id: product.id }, sessions[role].jwt);
        // An undefined code means that no error came back, so the other roles also prove that each
        // query is valid and that the refusal is due to the role.
        assert.equal(result.code, VIEWERS.includes(role) ? 'FORBIDDEN' : undefined, `${what} as ${role}`);
      }
    }
    // A text search looks at every text field, contacts included: a supplier found or not tells a letter at a time.
    const textSearch = `/api/suppliers?filters[id]=${supplier.id}&fields[0]=name&_q=${encodeURIComponent('sales@')}`;
    for (const role of ROLE_TYPES) {
      const reply = await rest(url, textSearch, { token: sessions[role].jwt });
      // REST answers ids as numbers while GraphQL gave them as text, hence the conversion before a
      // strict comparison.
      if (VIEWERS.includes(role)) assert.equal(reply.status, 403, `text search as ${role}`);
      else assert.deepEqual(reply.body.data.map((s) => s.id), [Number(supplier.id)], `text search as ${role}`);
    }
    // Products remain open to a guest's text search, which shows that the refusal above is about
    // suppliers and not about searching as such.
    const products = await rest(url, `/api/products?_q=${encodeURIComponent('Withheld product')}&fields[0]=name`, { token: sessions.guest.jwt });
    assert.deepEqual(products.body.data.map((p) => p.id), [Number(product.id)]);
    // The e-mail filter again, this time over REST. The editor's 200 shows that the request is
    // well formed, so the guest's 403 comes from the role.
    const restProbe = `/api/suppliers?filters[email][$eq]=${encodeURIComponent(contactValues.email)}`;
    assert.equal((await rest(url, restProbe, { token: sessions.guest.jwt })).status, 403);
    assert.equal((await rest(url, restProbe, { token: sessions.editor.jwt })).status, 200);
  });
});
