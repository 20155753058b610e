'use strict';

// GraphQL resolves every relation of every record in a list on its own: a page of 20 products asking for their
// creator, category, type and pictures read each product's id again and then each relation, 160 small queries.
// Within a request, the loads of one relation with the same arguments that are asked together are read with one
// query for all their records instead, as Strapi's own populate reads a list. Only the database read is shared:
// what each record's relation holds, its order and its page are as a read of its own would give them, and the
// rights checks and the screening of withheld fields above the read still run for each record.
const MAX_IDS = 500; // ids in one query, far below either database's limit on variables

const chunks = (list, size) => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

const TO_ONE = ['oneToOne', 'manyToOne', 'morphOne', 'morphToOne'];

/** The relation's read without its page, and how to take each record's page from it; null when not shared. */
function sharedRead(attribute, populate) {
  if (populate === undefined || populate === null || populate === true) return { query: true, page: (value) => value };
  if (typeof populate !== 'object' || Array.isArray(populate) || populate.count) return null;
  const { limit, offset, ...query } = populate;
  const start = offset ?? 0;
  if (!Number.isInteger(start) || start < 0) return null;
  if (limit !== undefined && limit !== null && !(Number.isInteger(limit) && limit >= 0)) return null;
  // Strapi's query builder applies a limit of 0 as no limit.
  const end = limit ? start + limit : undefined;
  if (TO_ONE.includes(attribute.relation)) {
    // A record's single target is the first row of its own read, which a page past it would not hold.
    if (start !== 0) return null;
    return { query, page: (value) => value };
  }
  return { query, page: (value) => (Array.isArray(value) ? value.slice(start, end) : value) };
}

const keyOf = (field, populate) => {
  try {
    return `${field}\u0000${JSON.stringify(populate ?? null)}`;
  } catch {
    return null;
  }
};

module.exports = (strapi) => {
  const manager = strapi.db.entityManager;
  const loadOne = manager.load;
  // Per request: the reads waiting to be sent, by model, then by relation and arguments.
  const waiting = new WeakMap();

  // One query for the records of a model and the relations asked of them; the same relation asked with other
  // arguments goes in a query of its own.
  async function send(uid, batches) {
    const rounds = [];
    for (const batch of batches) {
      let round = rounds.find((r) => !r.some((other) => other.field === batch.field));
      if (!round) rounds.push((round = []));
      round.push(batch);
    }
    for (const round of rounds) {
      const ids = [...new Set(round.flatMap((batch) => batch.calls.map((call) => call.id)))];
      const populate = Object.fromEntries(round.map((batch) => [batch.field, batch.read.query]));
      const byId = new Map();
      try {
        for (const chunk of chunks(ids, MAX_IDS)) {
          const rows = await manager.findMany(uid, { select: ['id'], where: { id: { $in: chunk } }, populate });
          for (const row of rows) byId.set(String(row.id), row);
        }
      } catch (error) {
        round.forEach((batch) => batch.calls.forEach((call) => call.reject(error)));
        continue;
      }
      for (const { field, read, calls } of round) hand(byId, field, read, calls);
    }
  }

  function hand(byId, field, read, calls) {
    const handed = new Set();
    for (const call of calls) {
      const key = String(call.id);
      const row = byId.get(key);
      if (!row) {
        call.resolve(null);
        continue;
      }
      // Each load gets a value of its own, as a read of its own would give it.
      const value = handed.has(key) ? structuredClone(row[field]) : row[field];
      handed.add(key);
      call.resolve(read.page(value));
    }
  }

  manager.load = function load(uid, entity, fields, populate) {
    const request = strapi.requestContext.get();
    const attribute = typeof fields === 'string' ? strapi.db.metadata.get(uid)?.attributes?.[fields] : undefined;
    const read = attribute?.type === 'relation' ? sharedRead(attribute, populate) : null;
    const key = read && keyOf(fields, populate);
    if (!request || !key || entity?.id === undefined || entity?.id === null || strapi.db.inTransaction()) {
      return loadOne.call(this, uid, entity, fields, populate);
    }
    let models = waiting.get(request);
    if (!models) waiting.set(request, (models = new Map()));
    let batches = models.get(uid);
    if (!batches) {
      batches = new Map();
      models.set(uid, batches);
      // Once the resolvers running now have all asked, which needs no waiting for the database.
      setImmediate(() => {
        models.delete(uid);
        send(uid, [...batches.values()]).catch((error) =>
          batches.forEach((batch) => batch.calls.forEach((call) => call.reject(error)))
        );
      });
    }
    let batch = batches.get(key);
    if (!batch) batches.set(key, (batch = { field: fields, read, calls: [] }));
    return new Promise((resolve, reject) => batch.calls.push({ id: entity.id, resolve, reject }));
  };
};

