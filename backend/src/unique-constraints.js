'use strict';

// Strapi checks a `unique: true` attribute by reading before it writes, so two devices creating a supplier or a
// hashtag of the same name at the same moment would both pass and leave two records. Each such column gets a
// unique index of the database (Strapi's schema builder makes it from the column's `unique`, on SQLite and on
// PostgreSQL alike), and the database's refusal is answered as Strapi's own check answers: "This attribute must be
// unique" (GraphQL code BAD_USER_INPUT), which the app takes as "exists already" and adopts the stored record.
const { errors } = require('@strapi/utils');

const MESSAGE = 'This attribute must be unique';
const SHOWN_DUPLICATES = 5;

// The attributes given an index at register: [{ uid, attribute, definition }].
let indexed = [];

// Besides the app's content types, the stored files: a picture's client key is kept on its file record.
const ALSO_INDEXED = ['plugin::upload.file'];

/** The app's attributes marked unique: [{ uid, attribute, definition }]. */
function uniqueAttributes(strapi) {
  const found = [];
  for (const [uid, contentType] of Object.entries(strapi.contentTypes)) {
    if (!uid.startsWith('api::') && !ALSO_INDEXED.includes(uid)) continue;
    for (const [attribute, definition] of Object.entries(contentType.attributes)) {
      if (definition.unique) found.push({ uid, attribute, definition });
    }
  }
  return found;
}

/** Where each indexed attribute lives: [{ uid, attribute, table, column }]. */
function uniqueColumns(strapi) {
  return indexed.map(({ uid, attribute }) => {
    const meta = strapi.db.metadata.get(uid);
    return { uid, attribute, table: meta.tableName, column: meta.attributes[attribute].columnName ?? attribute };
  });
}

// A database made before the indexes may hold a value twice; the index cannot be made then, so the start says
// which records to rename or merge instead of failing inside Strapi's schema update.
async function refuseHeldDuplicates(strapi) {
  // A schema builder answers one question.
  const schema = () => strapi.db.getSchemaConnection();
  const problems = [];
  for (const { table, column } of uniqueColumns(strapi)) {
    if (!(await schema().hasTable(table)) || !(await schema().hasColumn(table, column))) continue;
    const rows = await strapi.db
      .getConnection(table)
      .select(column)
      .count({ n: '*' })
      .whereNotNull(column)
      .groupBy(column)
      .havingRaw('count(*) > 1')
      .limit(SHOWN_DUPLICATES);
    if (rows.length) problems.push(`${table}.${column}: ${rows.map((row) => JSON.stringify(row[column])).join(', ')}`);
  }
  if (problems.length) {
    throw new Error(
      `unique names: these values are held by more than one record; rename or merge them, then start again: ${problems.join('; ')}`
    );
  }
}

/** Before the database is opened: unique attributes get a unique index, checked on an existing database first. */
function register(strapi) {
  indexed = uniqueAttributes(strapi);
  for (const { definition } of indexed) definition.column = { ...definition.column, unique: true };
  strapi.hook('strapi::content-types.beforeSync').register(() => refuseHeldDuplicates(strapi));
}

// The attribute whose unique index refused a write: PostgreSQL names the table and the constraint
// (`<table>_<column>_unique`), SQLite says "UNIQUE constraint failed: <table>.<column>".
function refusedAttribute(columns, error) {
  if (error?.code === '23505') {
    return columns.find(({ table, column }) => error.table === table && error.constraint === `${table}_${column}_unique`);
  }
  if (error?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    const [, table, column] = /UNIQUE constraint failed: ([\w]+)\.([\w]+)$/.exec(error.message) ?? [];
    return columns.find((entry) => entry.table === table && entry.column === column);
  }
  return undefined;
}

/** Once the database is open: a write the unique index refuses is answered as a duplicate. */
function answerAsDuplicates(strapi) {
  const columns = uniqueColumns(strapi);
  const dialect = strapi.db.dialect;
  const transform = dialect.transformErrors.bind(dialect);
  dialect.transformErrors = (error) => {
    const refused = refusedAttribute(columns, error);
    if (refused) {
      throw new errors.ValidationError(MESSAGE, {
        errors: [{ path: [refused.attribute], message: MESSAGE, name: 'ValidationError' }],
      });
    }
    return transform(error);
  };
}

module.exports = { register, answerAsDuplicates, DUPLICATE_MESSAGE: MESSAGE };
