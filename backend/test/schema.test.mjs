/*
 * Sends the app's GraphQL documents to a running backend and checks the data, relations and errors
 * that come back. One backend serves the whole suite: the before hook starts it and signs in an
 * editor and an admin, and run posts a document with one of those sessions. The tests share its
 * database, so the records they create take their names from unique. They also count on data that
 * is there from the start, such as the EUR currency, categories with types and products with
 * pictures.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { startBackend } from '../../scripts/lib/backend.mjs';
import * as doc from './documents.mjs';
import { gql, gqlOk, signIn, unique } from './helpers.mjs';

// The app's documents run unchanged against the generated schema.
describe('schema', () => {
  let backend;
  let url;
  let editor;
  let admin;
  before(async () => {
    backend = await startBackend();
    url = backend.url;
    editor = await signIn(url, 'editor');
    admin = await signIn(url, 'admin');
  });
  after(async () => {
    // If startBackend fails, backend is still undefined; the optional call keeps this hook from
    // adding a TypeError to the real failure.
    await backend?.stop();
  });

  // The editor's session is the default. It is read at call time, after the before hook has set
  // it; a caller passes admin or superadmin to act as another user.
  const run = (document, variables, session = editor) => gqlOk(url, document, variables, session.jwt);

  it('validates every document of the app against the published schema', async () => {
    // All four functions come from one loaded copy of graphql, because the library refuses a
    // schema object made by another copy of itself.
    const { buildClientSchema, getIntrospectionQuery, parse, validate } = createRequire(import.meta.url)('graphql');
    const introspection = await run(getIntrospectionQuery());
    const schema = buildClientSchema(introspection);
    // Every export of documents.mjs is parsed as a document, so an export that is not GraphQL text
    // fails here. The export's name is the assertion message and tells which document broke.
    for (const [name, text] of Object.entries(doc)) {
      const problems = validate(schema, parse(text)).map((e) => e.message);
      assert.deepEqual(problems, [], name);
    }
  });

  it('lists the reference data the app loads without pagination', async () => {
    const categories = (await run(doc.GET_CATEGORIES)).categories.data;
    assert.ok(categories.length >= 4);
    // Takes a category with at least two types, since a list of one would pass the order check
    // below whatever the server did.
    const withTypes = categories.find((c) => c.attributes.types.data.length > 1);
    const names = withTypes.attributes.types.data.map((t) => t.attributes.name);
    // The plain sort compares code units, so capitals come before small letters, and the server's
    // order has to agree. The copy matters because sort works in place and would otherwise change
    // both sides.
    assert.deepEqual(names, [...names].sort());
    // A category without types must still come back with an empty list, which the app can read
    // like any other.
    assert.ok(categories.some((c) => c.attributes.types.data.length === 0));
    // This list holds the name attribute, which carries codes such as EUR; the sign, such as €, is
    // in the symbol attribute that the product test reads.
    const symbols = (await run(doc.CURRENCIES)).currencies.data.map((c) => c.attributes.name);
    for (const code of ['EUR', 'USD', 'CNY']) assert.ok(symbols.includes(code));
    for (const list of [doc.EVENTS, doc.TAGS, doc.CERTIFICATIONS, doc.TEAMS, doc.SUPPLIERS, doc.DOCUMENTS]) {
      // Each reply has a root field of its own name, such as events or tags, so the first value is
      // taken without naming it.
      const [field] = Object.values(await run(list));
      assert.ok(field.data.length > 0, list);
    }
    const cards = (await run(doc.SUPPLIERS)).suppliers.data[0].attributes.business_cards.data;
    assert.match(cards[0].attributes.formats.thumbnail.url, /^\/uploads\//);
    // Sorted, so the server's order is free, but the set is exact: adding or removing a document
    // means changing this list.
    const codes = (await run(doc.DOCUMENTS)).documents.data.map((d) => d.attributes.code).sort();
    assert.deepEqual(codes, ['about', 'faq', 'help', 'privacy', 'terms-conditions']);
  });

  // The records are made in the order their ids are needed: event, tags, certification and
  // supplier first, then the product that links to them, then the price that links to product,
  // supplier and currency.
  it('creates a product with its relations, a price with goods_return, and finds it by every criterion', async () => {
    const categories = (await run(doc.GET_CATEGORIES)).categories.data;
    const category = categories.find((c) => c.attributes.types.data.length > 0);
    const type = category.attributes.types.data[0];
    const event = (await run(doc.CREATE_EVENT, { name: unique('Fair'), place: 'Lyon', start_date: '2027-02-01', end_date: '2027-02-03' }))
      .createEvent.data;
    assert.equal(event.attributes.start_date, '2027-02-01');
    const tags = [];
    for (const name of [unique('red'), unique('mug')]) {
      tags.push((await run(doc.CREATE_TAG, { name, hashtag: `#${name}` })).createTag.data);
    }
    const certification = (await run(doc.CREATE_CERTIFICATION, { name: unique('Cert') })).createCertification.data;
    const supplier = (await run(doc.CREATE_SUPPLIER, { name: unique('Supplier'), code: 'S-1', certifications: [certification.id], business_cards: [] }))
      .createSupplier.data;
    const currency = (await run(doc.CURRENCIES)).currencies.data.find((c) => c.attributes.name === 'EUR');
    // Gives eight digits, from 10000000 to 99999998, drawn at random so that a product already in
    // the database is unlikely to have the same code.
    const code = String(Math.floor(10_000_000 + Math.random() * 89_999_999));
    const name = unique('Red mug');

    // Asked before the product exists, so the empty answer shows that neither the name nor the
    // code is taken.
    const duplicates = await run(doc.PRODUCTS_BY_NAME_OR_CODE, { name, code });
    assert.deepEqual(duplicates.products.data, []);
    const created = (
      await run(doc.CREATE_PRODUCT, {
        name,
        code,
        description: 'A red mug',
        brand: 'Acme',
        weight: '300 g',
        size: '9 cm',
        location: 'A1',
        notes: 'label text',
        sample: true,
        sampleAsked: false,
        extraData: {},
        category: category.id,
        type: type.id,
        events: [event.id],
        tags: tags.map((t) => t.id),
        certifications: [certification.id],
        images: [],
        addedBy: editor.user.id,
      })
    ).createProduct.data;
    assert.equal(created.attributes.addedBy.data.attributes.username, 'editor');
    assert.equal(created.attributes.category.data.id, category.id);

    const price = (
      await run(doc.CREATE_PRICE, {
        unit_cost: '1.25',
        order_minimum: '500',
        origin: 'Italy',
        notes: '',
        supplier: supplier.id,
        currency: currency.id,
        product: created.id,
        goods_return: 'EXW',
      })
    ).createPrice.data;
    assert.equal(price.attributes.goods_return, 'EXW');
    assert.equal(price.attributes.supplier.data.attributes.name, supplier.attributes.name);
    assert.equal(price.attributes.currency.data.attributes.symbol, '€');
    // The null clears the currency link, while the supplier is sent again and the goods_return
    // goes from EXW to FOB.
    const updatedPrice = (
      await run(doc.UPDATE_PRICE, { id: price.id, unit_cost: '1.10', supplier: supplier.id, currency: null, goods_return: 'FOB' })
    ).updatePrice.data;
    assert.equal(updatedPrice.attributes.goods_return, 'FOB');
    assert.equal(updatedPrice.attributes.currency.data, null);

    // The price was linked from its own side, by product id; reading the product shows that the
    // link also works in the other direction.
    const product = (await run(doc.GET_PRODUCT, { id: created.id })).product.data.attributes;
    assert.equal(product.prices.data[0].attributes.supplier.data.attributes.name, supplier.attributes.name);
    assert.equal(product.certifications.data[0].id, certification.id);
    assert.equal(product.tags.data.length, 2);

    // Each entry of the and list is one search criterion, and the product must meet them all. The
    // name is split at its spaces, so every word must occur somewhere in it, in any order. The
    // product carries both tags and so meets both branches of the or; the checks below make sure
    // it is still returned and counted once.
    const filters = {
      and: [
        { category: { id: { eq: category.id } } },
        { type: { id: { eq: type.id } } },
        { events: { id: { eq: event.id } } },
        { prices: { supplier: { id: { eq: supplier.id } } } },
        { code: { eq: code } },
        ...name.split(' ').map((piece) => ({ name: { contains: piece } })),
        { tags: { or: tags.map((t) => ({ id: { eq: t.id } })) } },
      ],
    };
    const found = await run(doc.SEARCH_PRODUCTS, { filters, limit: 9, start: 0, sort: ['name:desc'] });
    assert.deepEqual(found.products.data.map((p) => p.id), [created.id]);
    // The comparison is strict about fields too, so the document must ask for these three and no
    // others. One match with a limit of 9 makes one page.
    assert.deepEqual(found.products.meta.pagination, { total: 1, pageCount: 1, page: 1 });

    // Only the code matches here, which shows that the document joins name and code with or.
    const byName = await run(doc.PRODUCTS_BY_NAME_OR_CODE, { name: 'no such name', code });
    assert.equal(byName.products.data[0].id, created.id);

    // Without certifications the update leaves them as they are.
    const updated = (await run(doc.UPDATE_PRODUCT, { id: created.id, name, description: 'Now blue', tags: [tags[0].id] }))
      .updateProduct.data.attributes;
    assert.equal(updated.description, 'Now blue');
    // A relation list that is sent replaces the stored one: the product had two tags and keeps the
    // one named.
    assert.equal(updated.tags.data.length, 1);
    // Read again from the server, so the check covers what was stored and not just the reply to
    // the update.
    const again = (await run(doc.GET_PRODUCT, { id: created.id })).product.data.attributes;
    assert.equal(again.certifications.data.length, 1);

    await run(doc.DELETE_PRICE, { id: price.id });
    // Deleted with the admin's session, while the price above went with the editor's.
    const deleted = await run(doc.DELETE_PRODUCT, { id: created.id }, admin);
    assert.equal(deleted.deleteProduct.data.attributes.name, name);
    // Reading an id that is gone gives null data in an ordinary reply.
    assert.deepEqual((await run(doc.GET_PRODUCT, { id: created.id })).product, { data: null });
  });

  it('pages the whole catalogue and sorts it', async () => {
    const first = await run(doc.SEARCH_PRODUCTS, { limit: 9, start: 0, sort: ['name:asc'] });
    const { total, pageCount } = first.products.meta.pagination;
    // No filter is sent, so the total is the whole catalogue. With 20 products, for example, 20 /
    // 9 rounds up to 3 pages.
    assert.equal(pageCount, Math.ceil(total / 9));
    const second = await run(doc.SEARCH_PRODUCTS, { limit: 9, start: 9, sort: ['name:asc'] });
    // The server works the page out from the offset: start 9 with limit 9 is page 2.
    assert.equal(second.products.meta.pagination.page, 2);
    const names = [...first.products.data, ...second.products.data].map((p) => p.attributes.name);
    // Both pages are joined before comparing, so the order is also checked across the page border.
    // The comparator goes by code units, not by a language's alphabet.
    assert.deepEqual(names, [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const latest = await run(doc.ALL_PRODUCTS, { sort: 'updatedAt:desc', limit: 10 });
    // Needs at least ten products in the database; just the number is checked, not the order.
    assert.equal(latest.products.data.length, 10);
  });

  it('keeps classifications, teams and projects down to the product picture formats', async () => {
    const category = (await run(doc.CREATE_CATEGORY, { name: unique('Cat'), description: 'd' }, admin)).createCategory.data;
    const type = (await run(doc.CREATE_TYPE, { name: unique('Type'), description: 'd', category: category.id }, admin)).createType
      .data;
    assert.equal(type.attributes.category.data.id, category.id);
    await run(doc.UPDATE_TYPE, { id: type.id, name: unique('Type'), description: 'e', category: category.id }, admin);
    await run(doc.UPDATE_CATEGORY, { id: category.id, name: unique('Cat'), description: 'e' }, admin);
    // The type goes before its category, so it is never left pointing at a deleted one.
    await run(doc.DELETE_TYPE, { id: type.id }, admin);
    await run(doc.DELETE_CATEGORY, { id: category.id }, admin);

    const team = (await run(doc.CREATE_TEAM, { name: unique('Team'), description: 'buyers' })).createTeam.data;
    // The first of these two products must have a picture with a thumbnail, because the formats
    // are read through it further down.
    const products = (await run(doc.SEARCH_PRODUCTS, { limit: 2, start: 0, sort: ['name:asc'] })).products.data;
    const project = (
      await run(doc.CREATE_PROJECT, { name: unique('Project'), team: team.id, products: products.map((p) => p.id) })
    ).createProject.data;
    assert.equal(project.attributes.products.data.length, 2);

    const listed = (await run(doc.TEAM_PROJECT, { teamId: team.id })).projects.data;
    // The team was made in this test, so its list must hold this project and nothing else.
    assert.deepEqual(listed.map((p) => p.id), [project.id]);
    const full = (await run(doc.GET_PROJECT, { id: project.id })).project.data.attributes;
    const formats = full.products.data[0].attributes.images.data[0].attributes.formats;
    assert.match(formats.thumbnail.url, /^\/uploads\//);
    const all = (await run(doc.PROJECTS)).projects.data;
    assert.ok(all.some((p) => p.id === project.id));

    // A project sent with an empty list loses its products; one sent without the list keeps them.
    await run(doc.UPDATE_PROJECT, { id: project.id, team: team.id, name: project.attributes.name });
    // The update above left out products, so both links must still be there; the next one sends an
    // empty list and must bring the count to 0.
    assert.equal((await run(doc.GET_PROJECT, { id: project.id })).project.data.attributes.products.data.length, 2);
    await run(doc.UPDATE_PROJECT, { id: project.id, team: team.id, name: project.attributes.name, products: [] });
    assert.equal((await run(doc.GET_PROJECT, { id: project.id })).project.data.attributes.products.data.length, 0);
    await run(doc.DELETE_PROJECT, { id: project.id }, admin);
    await run(doc.UPDATE_TEAM, { id: team.id, name: unique('Team') });
    await run(doc.DELETE_TEAM, { id: team.id }, admin);
  });

  it('updates and deletes the registry records with the app documents', async () => {
    const event = (await run(doc.CREATE_EVENT, { name: unique('Fair') })).createEvent.data;
    const moved = (await run(doc.UPDATE_EVENT, { id: event.id, name: event.attributes.name, end_date: '2027-05-02' })).updateEvent
      .data;
    // The event was created without dates; the update adds one, and it must come back as the same
    // plain date string.
    assert.equal(moved.attributes.end_date, '2027-05-02');
    await run(doc.DELETE_EVENT, { id: event.id }, admin);

    const tag = (await run(doc.CREATE_TAG, { name: unique('tag') })).createTag.data;
    await run(doc.UPDATE_TAG, { id: tag.id, name: tag.attributes.name, hashtag: `#${tag.attributes.name}` });
    await run(doc.DELETE_TAG, { id: tag.id });

    // Signed in here because no other test in the suite needs this role; it deletes the
    // certification and the supplier.
    const superadmin = await signIn(url, 'superadmin');
    const certification = (await run(doc.CREATE_CERTIFICATION, { name: unique('Cert') })).createCertification.data;
    await run(doc.UPDATE_CERTIFICATION, { id: certification.id, name: unique('Cert'), notes: 'n' });
    await run(doc.DELETE_CERTIFICATION, { id: certification.id }, superadmin);

    const supplier = (await run(doc.CREATE_SUPPLIER, { name: unique('Supplier') })).createSupplier.data;
    assert.equal((await run(doc.SUPPLIERS_BY_NAME, { name: supplier.attributes.name })).suppliers.data.length, 1);
    const renamed = (await run(doc.UPDATE_SUPPLIER, { id: supplier.id, name: unique('Supplier'), city: 'Prato', business_cards: [] }))
      .updateSupplier.data;
    assert.equal(renamed.attributes.city, 'Prato');
    await run(doc.DELETE_SUPPLIER, { id: supplier.id }, superadmin);
  });

  it('refuses a duplicate of a unique field with the message the app maps', async () => {
    const name = unique('Supplier');
    await run(doc.CREATE_SUPPLIER, { name });
    // Calls gql directly, since the refusal itself is wanted: it hands back the error code and
    // messages, where run gives the data of a request that succeeded.
    const again = await gql(url, doc.CREATE_SUPPLIER, { name }, editor.jwt);
    assert.equal(again.code, 'BAD_USER_INPUT');
    assert.match(again.errors[0].message, /attribute must be unique/);
  });
});
