'use strict';

// Guests and partners search and read the catalogue, but what the firm pays and whom it buys from
// stays inside: for those roles every read withholds prices (a product's prices are an empty list)
// and a supplier's contact fields (null; the name stays). It sits on the entity service, which
// every content read goes through: GraphQL queries and their nested relations, REST with populate.
// Business cards are contacts too: an empty list. A filter, a sort or a text search (`_q`, which looks at every text
// field) on a type with withheld fields is refused, so they cannot be guessed by asking either.
const { errors } = require('@strapi/utils');

const VIEWER_ROLES = ['guest', 'partner'];
const PRICE_UID = 'api::price.price';
const SUPPLIER_UID = 'api::supplier.supplier';
const FILE_UID = 'plugin::upload.file';
const SUPPLIER_CONTACTS = ['address', 'city', 'province', 'country', 'phone', 'email', 'contacts', 'url', 'notes'];
const SUPPLIER_CARDS = 'business_cards';
// A price's own values; which product and supplier it links stays searchable (search by supplier).
const PRICE_VALUES = ['unit_cost', 'order_minimum', 'goods_return', 'origin', 'notes', 'currency'];
const LOGICAL = ['$and', '$or', '$not'];

module.exports = (strapi) => {
  const viewerAsks = () => VIEWER_ROLES.includes(strapi.requestContext.get()?.state?.user?.role?.type);

  const withheld = (uid, field) =>
    (uid === SUPPLIER_UID && (SUPPLIER_CONTACTS.includes(field) || field === SUPPLIER_CARDS)) ||
    (uid === PRICE_UID && PRICE_VALUES.includes(field));
  const hasWithheld = (uid) => uid === SUPPLIER_UID || uid === PRICE_UID;

  // The model a relation leads to; null for a polymorphic one, whose records name their own type.
  const targetOf = (uid, field) => {
    const attribute = strapi.getModel(uid)?.attributes?.[field];
    if (!attribute) return undefined;
    if (attribute.type === 'media') return FILE_UID;
    if (attribute.type === 'component') return attribute.component;
    if (attribute.type === 'dynamiczone') return null;
    if (attribute.type === 'relation') return attribute.target ?? null;
    return undefined;
  };

  const refuse = (field) => {
    throw new errors.ForbiddenError(`${field} is not available to your role`);
  };

  function checkFilters(uid, filters) {
    if (!filters || typeof filters !== 'object' || !uid) return;
    if (Array.isArray(filters)) return filters.forEach((part) => checkFilters(uid, part));
    for (const [key, value] of Object.entries(filters)) {
      if (LOGICAL.includes(key)) checkFilters(uid, value);
      else if (key.startsWith('$')) continue; // a comparison on the field above
      else if (withheld(uid, key)) refuse(key);
      else checkFilters(targetOf(uid, key), value);
    }
  }

  function checkPath(uid, path) {
    let current = uid;
    for (const field of path) {
      if (!current) return;
      if (withheld(current, field)) refuse(field);
      current = targetOf(current, field);
    }
  }

  function checkSort(uid, sort) {
    if (!sort || !uid) return;
    if (Array.isArray(sort)) return sort.forEach((part) => checkSort(uid, part));
    if (typeof sort === 'string') {
      return sort.split(',').forEach((part) => checkPath(uid, part.split(':')[0].trim().split('.')));
    }
    if (typeof sort === 'object') {
      for (const [field, order] of Object.entries(sort)) {
        checkPath(uid, [field]);
        if (order && typeof order === 'object') checkSort(targetOf(uid, field), order);
      }
    }
  }

  function checkQuery(uid, params) {
    if (!params || typeof params !== 'object' || !uid) return;
    if (params._q !== undefined && params._q !== '' && hasWithheld(uid)) refuse('_q');
    checkFilters(uid, params.filters);
    checkSort(uid, params.sort);
    const { populate } = params;
    if (populate && typeof populate === 'object' && !Array.isArray(populate)) {
      for (const [field, nested] of Object.entries(populate)) {
        if (nested && typeof nested === 'object') checkQuery(targetOf(uid, field), nested);
      }
    }
  }

  // A record as a viewer may see it; null for a price.
  function screenRecord(uid, record) {
    const type = typeof record.__type === 'string' ? record.__type : uid;
    if (type === PRICE_UID) return null;
    const model = type && strapi.getModel(type);
    if (!model) return record;
    const copy = { ...record };
    if (type === SUPPLIER_UID) {
      for (const field of SUPPLIER_CONTACTS) if (field in copy) copy[field] = null;
      if (SUPPLIER_CARDS in copy) copy[SUPPLIER_CARDS] = [];
    }
    for (const field of Object.keys(model.attributes)) {
      if (copy[field] && typeof copy[field] === 'object') {
        const target = targetOf(type, field);
        if (target !== undefined) copy[field] = screen(target, copy[field]);
      }
    }
    return copy;
  }

  function screen(uid, value) {
    if (Array.isArray(value)) {
      return value.map((item) => screen(uid, item)).filter((item) => item !== null);
    }
    return value && typeof value === 'object' ? screenRecord(uid, value) : value;
  }

  // Counts and pages of prices must agree with the empty lists.
  const matchingNothing = (params) => ({ ...params, filters: { $and: [params?.filters ?? {}, { id: { $null: true } }] } });

  strapi.entityService.decorate((previous) => ({
    async wrapParams(params, context) {
      const wrapped = await previous.wrapParams.call(this, params, context);
      if (!viewerAsks()) return wrapped;
      checkQuery(context?.uid, wrapped);
      return context?.uid === PRICE_UID ? matchingNothing(wrapped) : wrapped;
    },

    async wrapResult(result, context) {
      const wrapped = await previous.wrapResult.call(this, result, context);
      if (!viewerAsks() || !context?.uid) return wrapped;
      if (context.action === 'load' && context.uid === SUPPLIER_UID && context.field === SUPPLIER_CARDS) {
        return Array.isArray(wrapped) ? [] : null;
      }
      const uid = context.action === 'load' ? targetOf(context.uid, context.field) : context.uid;
      return uid === undefined ? wrapped : screen(uid, wrapped);
    },

    // A relation read on its own (GraphQL's nested fields) carries its own filters and sort.
    async load(uid, entity, field, params) {
      if (viewerAsks()) checkQuery(targetOf(uid, field), params);
      return previous.load.call(this, uid, entity, field, params);
    },

    async loadPages(uid, entity, field, params, pagination) {
      if (viewerAsks()) checkQuery(targetOf(uid, field), params);
      return previous.loadPages.call(this, uid, entity, field, params, pagination);
    },
  }));
};
