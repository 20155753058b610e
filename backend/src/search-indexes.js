'use strict';

// The product search filters on a product's name, code, events, suppliers (through its prices), projects and
// hashtags and sorts by name or by the time of the last change. Strapi indexes each side of a link table on its own
// and nothing of a product's own columns but the unique code, so a page of "name:desc" sorted every product found,
// and a filter by event, hashtag or supplier read the link rows and then each product row apart. These indexes let
// the database walk the products in the page's order and answer a link filter from the index alone. Strapi's schema
// sync keeps indexes it did not make, so they are made once and checked at every start (on SQLite and PostgreSQL).

/** [table, index name, columns]: the filter's column first, then the column it leads to. */
const SEARCH_INDEXES = [
  ['products', 'quillory_products_name_index', ['name']],
  ['products', 'quillory_products_code_index', ['code']],
  ['products', 'quillory_products_updated_at_index', ['updated_at']],
  ['products_events_links', 'quillory_products_events_search', ['event_id', 'product_id']],
  ['products_tags_links', 'quillory_products_tags_search', ['tag_id', 'product_id']],
  ['prices_supplier_links', 'quillory_prices_supplier_search', ['supplier_id', 'price_id']],
  ['prices_product_links', 'quillory_prices_product_search', ['product_id', 'price_id']],
  ['projects_products_links', 'quillory_projects_products_search', ['project_id', 'product_id']],
  // A page's pictures: the owner's id, kind and field, in the pictures' order.
  ['files_related_morphs', 'quillory_files_related_search', ['related_id', 'related_type', 'field', 'order']],
];

/** Makes every missing search index; a table or column that is not there (yet) is passed over. */
async function ensureSearchIndexes(strapi) {
  const schema = () => strapi.db.getSchemaConnection();
  const made = [];
  for (const [table, name, columns] of SEARCH_INDEXES) {
    if (!(await schema().hasTable(table))) continue;
    const present = await Promise.all(columns.map((column) => schema().hasColumn(table, column)));
    if (present.includes(false)) continue;
    const held = await strapi.db.dialect.schemaInspector.getIndexes(table);
    if (held.some((index) => index.name === name)) continue;
    await schema().alterTable(table, (builder) => builder.index(columns, name));
    made.push(name);
  }
  if (made.length) strapi.log.info(`search indexes: made ${made.join(', ')}`);
}

module.exports = { SEARCH_INDEXES, ensureSearchIndexes };
