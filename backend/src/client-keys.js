'use strict';

// Every record the app creates carries a client key, a UUID made on the device. When a reply is lost the app
// sends the same create again with the same key; the backend answers the record it made the first time (same
// id, the normal create reply) instead of making a second one. Only a caller who may update that record gets
// it: anyone else is refused exactly as a duplicate name is, and learns nothing of the record. The answer is
// read through the entity service like any other read, so what a role may not see stays withheld.
// This sits on the entity service, so GraphQL creates and the REST create routes behave alike.
const { errors } = require('@strapi/utils');
const { DUPLICATE_MESSAGE } = require('./unique-constraints');

const KEYED = ['api::product.product', 'api::price.price', 'api::supplier.supplier', 'api::tag.tag'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The key of a create or update: undefined when absent, null when empty; refuses what is no UUID. */
function keyOf(value, label = 'clientKey') {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw new errors.ValidationError(`${label} must be a UUID (8-4-4-4-12 hexadecimal digits)`);
  }
  return value;
}

/** Whether the caller of this request holds `action`; code outside a request (seed, scripts) may. */
function callerMay(strapi, action) {
  const ctx = strapi.requestContext.get();
  if (!ctx) return true;
  const ability = ctx.state?.auth?.ability;
  return !!ability && typeof ability.can === 'function' && ability.can(action);
}

const refusedAsDuplicate = (path = ['clientKey']) =>
  new errors.ValidationError(DUPLICATE_MESSAGE, {
    errors: [{ path, message: DUPLICATE_MESSAGE, name: 'ValidationError' }],
  });

function register(strapi) {
  const findByKey = (uid, clientKey) => strapi.db.query(uid).findOne({ select: ['id'], where: { clientKey } });

  // The record made by the first request, read as the create would have answered it.
  async function answerHeld(uid, held, params) {
    if (!callerMay(strapi, `${uid}.update`)) throw refusedAsDuplicate();
    const { fields, populate } = params;
    const record = await strapi.entityService.findOne(uid, held.id, { fields, populate });
    if (!record) throw refusedAsDuplicate();
    strapi.log.info(`clientKey: a repeated create of ${uid} answered with record ${held.id}`);
    return record;
  }

  // An empty key is stored as none: several records may have no key.
  const withKey = (params, clientKey) => ({ ...params, data: { ...params.data, clientKey } });

  strapi.entityService.decorate((previous) => ({
    async create(uid, params = {}) {
      if (!KEYED.includes(uid) || !params.data) return previous.create.call(this, uid, params);
      const clientKey = keyOf(params.data.clientKey);
      if (!clientKey) return previous.create.call(this, uid, clientKey === null ? withKey(params, null) : params);
      const held = await findByKey(uid, clientKey);
      if (held) return answerHeld(uid, held, params);
      try {
        return await previous.create.call(this, uid, params);
      } catch (error) {
        // Two requests with one key at once: the second is refused by a unique index and answers the first's record.
        const raced = await findByKey(uid, clientKey);
        if (raced) return answerHeld(uid, raced, params);
        throw error;
      }
    },

    async update(uid, id, params = {}) {
      if (!KEYED.includes(uid) || !params.data) return previous.update.call(this, uid, id, params);
      const clientKey = keyOf(params.data.clientKey);
      return previous.update.call(this, uid, id, clientKey === null ? withKey(params, null) : params);
    },
  }));
}

module.exports = { register, keyOf, callerMay, refusedAsDuplicate };
