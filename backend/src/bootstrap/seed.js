'use strict';

// Demo data, loaded once on an empty database: reference records, products with prices and
// photos, the content documents and one account per role.
const fs = require('fs');
const os = require('os');
const path = require('path');
const sharp = require('sharp');
const { seedPassword } = require('../../config/settings');

const DATA_FILE = path.join(__dirname, '..', '..', 'seed', 'data.json');
const SEED_STATE = { type: 'core', name: 'quillory', key: 'seed' };
const USER_UID = 'plugin::users-permissions.user';
const ROLE_UID = 'plugin::users-permissions.role';

const create = (strapi, uid, data) => strapi.entityService.create(uid, { data });

// A small picture in the record's colour: plain shapes only, so no font is needed.
async function pictureFile(dir, name, color, width, height) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${color}"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#ffffff" fill-opacity="0.35"/>
    <rect x="${width / 8}" y="${height - height / 6}" width="${(width * 3) / 4}" height="${height / 14}" fill="#ffffff" fill-opacity="0.6"/>
  </svg>`;
  const file = path.join(dir, `${name}.jpg`);
  await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toFile(file);
  return { path: file, name: `${name}.jpg`, type: 'image/jpeg', size: fs.statSync(file).size };
}

async function attachPicture(strapi, dir, { ref, refId, field, name, color, width, height }) {
  const file = await pictureFile(dir, `${field}-${refId}`, color, width, height);
  await strapi
    .plugin('upload')
    .service('upload')
    .upload({ data: { ref, refId, field, fileInfo: { name, caption: '', alternativeText: name } }, files: file });
}

async function seedUsers(strapi, users) {
  for (const user of users) {
    const email = `${user.type}@quillory.test`;
    const existing = await strapi.query(USER_UID).findOne({ where: { email } });
    if (existing) continue;
    const role = await strapi.query(ROLE_UID).findOne({ where: { type: user.type } });
    await strapi.plugin('users-permissions').service('user').add({
      username: user.type,
      email,
      password: seedPassword,
      provider: 'local',
      confirmed: true,
      blocked: false,
      role: role.id,
      firstname: user.firstname,
      lastname: user.lastname,
      profile: user.profile,
      phone: user.phone,
    });
  }
}

async function seedCatalogue(strapi, data, dir) {
  const ids = (map, names) => names.map((n) => map[n]).filter(Boolean);
  const byName = async (uid, records) => {
    const map = {};
    for (const record of records) map[record.name] = (await create(strapi, uid, record)).id;
    return map;
  };

  const currencies = await byName('api::currency.currency', data.currencies);
  const events = await byName('api::event.event', data.events);
  const certifications = await byName('api::certification.certification', data.certifications);
  const tags = await byName('api::tag.tag', data.tags);
  const teams = await byName('api::team.team', data.teams);

  const categories = {};
  const types = {};
  for (const { types: typeList, ...category } of data.categories) {
    const categoryId = (await create(strapi, 'api::category.category', category)).id;
    categories[category.name] = categoryId;
    for (const type of typeList) {
      types[`${category.name}/${type.name}`] = (await create(strapi, 'api::type.type', { ...type, category: categoryId })).id;
    }
  }

  const suppliers = {};
  const uploads = [];
  for (const { color, certifications: certs, ...supplier } of data.suppliers) {
    const id = (await create(strapi, 'api::supplier.supplier', { ...supplier, certifications: ids(certifications, certs) }))
      .id;
    suppliers[supplier.name] = id;
    uploads.push({ ref: 'api::supplier.supplier', refId: id, field: 'business_cards', name: `${supplier.name}-card`, color, width: 480, height: 288 });
  }

  const editor = await strapi.query(USER_UID).findOne({ where: { email: 'editor@quillory.test' } });
  const eventIds = Object.values(events);
  const products = {};
  let n = 0;
  for (const item of data.items) {
    for (const variant of data.variants) {
      n += 1;
      const name = `${item.name} ${variant.name}`;
      const product = await create(strapi, 'api::product.product', {
        code: String(10000000 + n * 7919).slice(0, 8),
        name,
        description: `${item.name}, ${variant.name.toLowerCase()} version, with the customer's logo.`,
        brand: item.brand,
        weight: item.weight,
        size: item.size,
        location: `Shelf ${String.fromCharCode(65 + (n % 6))}${1 + (n % 9)}`,
        sample: n % 2 === 0,
        sampleAsked: n % 3 === 0,
        notes: '',
        extraData: {},
        category: categories[item.category],
        type: item.type ? types[`${item.category}/${item.type}`] : null,
        events: [eventIds[n % eventIds.length]],
        certifications: ids(certifications, item.certifications),
        tags: ids(tags, item.tags),
        addedBy: editor ? editor.id : null,
      });
      products[name] = product.id;
      await create(strapi, 'api::price.price', {
        unit_cost: (item.cost * (1 + n * 0.01)).toFixed(2),
        order_minimum: String(100 * (1 + (n % 5))),
        goods_return: n % 2 ? 'FOB' : 'EXW',
        origin: item.origin,
        notes: '',
        supplier: suppliers[item.supplier],
        currency: currencies[item.currency],
        product: product.id,
      });
      uploads.push({ ref: 'api::product.product', refId: product.id, field: 'images', name: `${name}-photo`, color: variant.color, width: 480, height: 360 });
    }
  }

  for (const project of data.projects) {
    await create(strapi, 'api::project.project', { ...project, team: teams[project.team], products: ids(products, project.products) });
  }
  for (const document of data.documents) await create(strapi, 'api::document.document', document);

  // A few at a time: each picture also yields its smaller formats.
  for (let i = 0; i < uploads.length; i += 6) {
    await Promise.all(uploads.slice(i, i + 6).map((u) => attachPicture(strapi, dir, u)));
  }
}

module.exports = async function seed(strapi) {
  const store = strapi.store(SEED_STATE);
  if (await store.get({})) return;
  const started = Date.now();
  const data = JSON.parse(fs.readFileSync(DATA_FILE, 'utf8'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-seed-'));
  try {
    await seedUsers(strapi, data.users);
    if ((await strapi.query('api::product.product').count()) === 0) await seedCatalogue(strapi, data, dir);
    await store.set({ value: { at: new Date().toISOString() } });
    strapi.log.info(`seed: demo data loaded in ${Date.now() - started} ms`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};
