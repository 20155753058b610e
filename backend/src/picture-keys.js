'use strict';

// POST /api/media: a picture may carry the client key the app made for it. The key lives on the file's own record
// (see src/extensions/upload), so after a lost reply the repeated upload finds the stored file and answers it
// instead of storing and attaching it a second time; removing the file forgets its key.
const { keyOf, callerMay } = require('./client-keys');

const FILE_UID = 'plugin::upload.file';
const PICTURE_OWNERS = ['api::product.product', 'api::supplier.supplier'];

/** The key of each picture (null without one), or a message naming the first picture whose key is no UUID. */
function pictureKeys(images) {
  const keys = [];
  for (let i = 0; i < images.length; i += 1) {
    const name = typeof images[i]?.name === 'string' && images[i].name.trim() ? `"${images[i].name.slice(0, 120)}"` : i + 1;
    try {
      keys.push(keyOf(images[i]?.clientKey, `image ${name}: clientKey`) ?? null);
    } catch (error) {
      return { refused: error.message };
    }
  }
  return { keys };
}

// The join table linking files to the records whose media fields hold them.
function links(strapi) {
  const { joinTable } = strapi.db.metadata.get(FILE_UID).attributes.related;
  const { name, joinColumn, morphColumn, orderColumnName = 'order' } = joinTable;
  return {
    table: () => strapi.db.getConnection(name),
    file: joinColumn.name,
    id: morphColumn.idColumn.name,
    type: morphColumn.typeColumn.name,
    order: orderColumnName,
  };
}

/** Adds a stored file at the end of the record's field unless it is there already. */
async function attachOnce(strapi, file, owner) {
  const l = links(strapi);
  const where = { [l.file]: file.id, [l.id]: owner.refId, [l.type]: owner.ref, field: owner.field };
  if (await l.table().where(where).first()) return;
  const last = await l.table().where({ [l.id]: owner.refId, [l.type]: owner.ref, field: owner.field }).max({ n: l.order }).first();
  await l.table().insert({ ...where, [l.order]: Number(last?.n ?? 0) + 1 });
  strapi.log.info(`media.upload: stored file ${file.id} attached to ${owner.ref} ${owner.refId} ${owner.field}`);
}

/**
 * The stored file of each held key: Map key → file. A file held by another record that the caller may not update
 * refuses the request ({ refused }), saying nothing of that record.
 */
async function heldFiles(strapi, owner, keys) {
  const wanted = [...new Set(keys.filter(Boolean))];
  if (!wanted.length) return { held: new Map() };
  const files = await strapi.db.query(FILE_UID).findMany({ where: { clientKey: { $in: wanted } } });
  const l = links(strapi);
  for (const file of files) {
    const others = await l
      .table()
      .where({ [l.file]: file.id })
      .whereNot((q) => q.where({ [l.id]: owner.refId, [l.type]: owner.ref, field: owner.field }));
    if (others.some((link) => !callerMay(strapi, `${link[l.type]}.update`))) {
      return { refused: `image ${keys.indexOf(file.clientKey) + 1}: clientKey must be unique` };
    }
  }
  return { held: new Map(files.map((file) => [file.clientKey, file])) };
}

/**
 * Stores the pictures whose keys are not held yet (and those without a key) through `store(indexes)`, which answers
 * the stored files in the order of the indexes given; attaches held files once; answers one file per picture, in
 * order, or { refused }.
 */
async function storeOnce(strapi, owner, keys, store) {
  const found = await heldFiles(strapi, owner, keys);
  if (found.refused) return found;
  const { held } = found;
  const fresh = keys.flatMap((key, i) => (!key || (!held.has(key) && keys.indexOf(key) === i) ? [i] : []));
  const stored = fresh.length ? await store(fresh) : [];
  const byIndex = new Map(fresh.map((index, n) => [index, stored[n]]));
  for (const [n, index] of fresh.entries()) {
    const key = keys[index];
    if (!key) continue;
    try {
      await strapi.db.query(FILE_UID).update({ where: { id: stored[n].id }, data: { clientKey: key } });
      held.set(key, stored[n]);
    } catch (error) {
      // Another request stored this picture meanwhile: its file stays, this one goes.
      const winner = await strapi.db.query(FILE_UID).findOne({ where: { clientKey: key } });
      if (!winner) throw error;
      await strapi.plugin('upload').service('upload').remove(stored[n]);
      held.set(key, winner);
      byIndex.delete(index);
    }
  }
  const answer = [];
  for (const [i, key] of keys.entries()) {
    const file = byIndex.get(i) ?? held.get(key);
    if (!byIndex.has(i)) await attachOnce(strapi, file, owner);
    answer.push(file);
  }
  return { files: answer };
}

/**
 * Whether the caller may remove a stored file: every record holding it is a product or supplier they may update. A
 * file no record holds any longer (the app removes a picture once its record let it go) needs only the right itself.
 */
async function mayRemoveFile(strapi, file) {
  const l = links(strapi);
  const holders = await l.table().where({ [l.file]: file.id }).select(l.type);
  return holders.every((row) => PICTURE_OWNERS.includes(row[l.type]) && callerMay(strapi, `${row[l.type]}.update`));
}

module.exports = { pictureKeys, storeOnce, mayRemoveFile };
