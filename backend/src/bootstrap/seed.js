'use strict';

// Demo data: reference records, products with prices and photos, the content documents and,
// when SEED_PASSWORD is set, one account per role. Every step creates only what is missing (found
// by its unique name or code), so a first start stopped half-way is finished by the next one. The
// state record marks the data as loaded; a later version of the data adds what it brings.
const fs = require('fs');
const os = require('os');
const path = require('path');
const sharp = require('sharp');
const { seedPassword } = require('../../config/settings');

const DATA_FILE = path.join(__dirname, '..', '..', 'seed', 'data.json');
const SEED_STATE = { type: 'core', name: 'quillory', key: 'seed' };
// 2: the fair with more products than a page shows, several photos and prices with notes.
const SEED_VERSION = 2;
const USER_UID = 'plugin::users-permissions.user';
const ROLE_UID = 'plugin::users-permissions.role';
const PRODUCT_UID = 'api::product.product';
const PRICE_UID = 'api::price.price';
const PROGRESS_EVERY_MS = 2000;
// Camera-sized, so the server makes every format (large from 1000 px wide) and the image viewer opens on them.
const PHOTO = { width: 1200, height: 900 };
const CARD = { width: 1200, height: 720 };

// A picture in the record's colour: plain shapes only, so no font is needed.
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

class Seeder {
  constructor(strapi, dir) {
    this.strapi = strapi;
    this.dir = dir;
    this.pictures = [];
    this.lastReport = Date.now();
  }

  log(message) {
    this.strapi.log.info(`seed: ${message}`);
    this.lastReport = Date.now();
  }

  // A slow machine still shows the seed at work, so the launcher waiting for it does not give up.
  progress(what, done, total) {
    if (done === total || Date.now() - this.lastReport >= PROGRESS_EVERY_MS) this.log(`${what} ${done}/${total}`);
  }

  /** The id of the record matching `where`, created from `data` when there is none. */
  async ensure(uid, where, data) {
    const found = await this.strapi.db.query(uid).findOne({ where, select: ['id'] });
    if (found) return found.id;
    return (await this.strapi.entityService.create(uid, { data })).id;
  }

  async ensureEach(uid, records, key = 'name') {
    const ids = {};
    for (const record of records) ids[record[key]] = await this.ensure(uid, { [key]: record[key] }, record);
    return ids;
  }

  /** Queues the pictures of a record's media field that it does not hold yet, by name. */
  async wantPictures(ref, refId, field, pictures) {
    const record = await this.strapi.db.query(ref).findOne({ where: { id: refId }, populate: { [field]: { select: ['name'] } } });
    const held = new Set((record?.[field] ?? []).map((file) => file.name));
    for (const picture of pictures) {
      if (!held.has(picture.name)) this.pictures.push({ ref, refId, field, ...picture });
    }
  }

  async attachPicture({ ref, refId, field, name, color, width, height }, index) {
    const file = await pictureFile(this.dir, `${field}-${refId}-${index}`, color, width, height);
    await this.strapi
      .plugin('upload')
      .service('upload')
      .upload({ data: { ref, refId, field, fileInfo: { name, caption: '', alternativeText: name } }, files: file });
  }

  async attachPictures() {
    const total = this.pictures.length;
    // A few at a time: each picture also yields its smaller formats.
    for (let i = 0; i < total; i += 6) {
      await Promise.all(this.pictures.slice(i, i + 6).map((picture, j) => this.attachPicture(picture, i + j)));
      this.progress('pictures', Math.min(i + 6, total), total);
    }
  }

  async users(users) {
    if (!seedPassword) {
      // An empty line in backend/.env is easily taken for a password: say which it is.
      const setting = process.env.SEED_PASSWORD === undefined ? 'is not set' : 'is empty';
      this.log(`SEED_PASSWORD ${setting}, so no demo accounts are made; make accounts with "npm run user:create"`);
      return;
    }
    for (const user of users) {
      const email = `${user.type}@quillory.test`;
      if (await this.strapi.db.query(USER_UID).findOne({ where: { email }, select: ['id'] })) continue;
      const role = await this.strapi.db.query(ROLE_UID).findOne({ where: { type: user.type } });
      await this.strapi.plugin('users-permissions').service('user').add({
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
    this.log('demo accounts ready');
  }

  async reference(data) {
    this.currencies = await this.ensureEach('api::currency.currency', data.currencies);
    this.events = await this.ensureEach('api::event.event', data.events);
    this.fairEvent = await this.ensure('api::event.event', { name: data.fair.event.name }, data.fair.event);
    this.certifications = await this.ensureEach('api::certification.certification', data.certifications);
    this.tags = await this.ensureEach('api::tag.tag', data.tags);
    this.teams = await this.ensureEach('api::team.team', data.teams);

    this.categories = {};
    this.types = {};
    for (const { types: typeList, ...category } of data.categories) {
      const categoryId = await this.ensure('api::category.category', { name: category.name }, category);
      this.categories[category.name] = categoryId;
      for (const type of typeList) {
        this.types[`${category.name}/${type.name}`] = await this.ensure(
          'api::type.type',
          { name: type.name, category: categoryId },
          { ...type, category: categoryId }
        );
      }
    }

    this.suppliers = {};
    for (const { color, certifications, ...supplier } of data.suppliers) {
      const id = await this.ensure('api::supplier.supplier', { name: supplier.name }, {
        ...supplier,
        certifications: this.ids(this.certifications, certifications),
      });
      this.suppliers[supplier.name] = id;
      await this.wantPictures('api::supplier.supplier', id, 'business_cards', [
        { name: `${supplier.name}-card`, color, ...CARD },
      ]);
    }
    this.log('reference data ready');
  }

  ids(map, names = []) {
    return names.map((name) => map[name]).filter(Boolean);
  }

  async ensureProduct(product, prices, pictures) {
    const id = await this.ensure(PRODUCT_UID, { code: product.code }, product);
    for (const price of prices) {
      // A product's demo prices differ by supplier.
      await this.ensure(PRICE_UID, { product: id, supplier: price.supplier ?? null }, { ...price, product: id });
    }
    await this.wantPictures(PRODUCT_UID, id, 'images', pictures);
    return id;
  }

  async products(data) {
    const editor = await this.strapi.db.query(USER_UID).findOne({ where: { email: 'editor@quillory.test' }, select: ['id'] });
    const addedBy = editor ? editor.id : null;
    // The generated catalogue spreads over the first events only: its products keep their fairs.
    const eventIds = Object.values(this.events);
    const total = data.items.length * data.variants.length + data.fair.products.length;
    this.productIds = {};
    let n = 0;
    for (const item of data.items) {
      for (const variant of data.variants) {
        n += 1;
        const name = `${item.name} ${variant.name}`;
        this.productIds[name] = await this.ensureProduct(
          {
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
            category: this.categories[item.category],
            type: item.type ? this.types[`${item.category}/${item.type}`] : null,
            events: [eventIds[n % eventIds.length]],
            certifications: this.ids(this.certifications, item.certifications),
            tags: this.ids(this.tags, item.tags),
            addedBy,
          },
          [
            {
              unit_cost: (item.cost * (1 + n * 0.01)).toFixed(2),
              order_minimum: String(100 * (1 + (n % 5))),
              goods_return: n % 2 ? 'FOB' : 'EXW',
              origin: item.origin,
              notes: '',
              supplier: this.suppliers[item.supplier],
              currency: this.currencies[item.currency],
            },
          ],
          [{ name: `${name}-photo`, color: variant.color, ...PHOTO }]
        );
        this.progress('products', n, total);
      }
    }

    for (const [i, { pictures, prices, category, type, tags, certifications, ...product }] of data.fair.products.entries()) {
      n += 1;
      this.productIds[product.name] = await this.ensureProduct(
        {
          ...product,
          location: `Hall ${1 + (i % 3)}`,
          sample: i % 2 === 0,
          sampleAsked: i % 4 === 1,
          notes: '',
          extraData: {},
          category: this.categories[category],
          type: type ? this.types[`${category}/${type}`] : null,
          events: [this.fairEvent],
          certifications: this.ids(this.certifications, certifications),
          tags: this.ids(this.tags, tags),
          addedBy,
        },
        prices.map(({ supplier, currency, ...price }) => ({
          ...price,
          supplier: this.suppliers[supplier],
          currency: this.currencies[currency],
        })),
        pictures.map((color, k) => ({
          name: k === 0 ? `${product.name}-photo` : `${product.name}-photo-${k + 1}`,
          color,
          ...PHOTO,
        }))
      );
      this.progress('products', n, total);
    }
  }

  async projectsAndDocuments(data) {
    for (const project of data.projects) {
      await this.ensure('api::project.project', { name: project.name }, {
        ...project,
        team: this.teams[project.team],
        products: this.ids(this.productIds, project.products),
      });
    }
    await this.ensureEach('api::document.document', data.documents, 'code');
    this.log('projects and documents ready');
  }
}

module.exports = async function seed(strapi) {
  const store = strapi.store(SEED_STATE);
  const state = await store.get({});
  // A database seeded before versions were kept holds the first version.
  if (state && (state.version ?? 1) >= SEED_VERSION) return;
  const started = Date.now();
  const data = JSON.parse(fs.readFileSync(DATA_FILE, 'utf8'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-seed-'));
  const seeder = new Seeder(strapi, dir);
  try {
    seeder.log(state ? 'adding the demo data of a newer version' : 'loading the demo data');
    await seeder.users(data.users);
    await seeder.reference(data);
    await seeder.products(data);
    await seeder.projectsAndDocuments(data);
    await seeder.attachPictures();
    await store.set({ value: { version: SEED_VERSION, at: new Date().toISOString() } });
    seeder.log(`demo data loaded in ${Date.now() - started} ms`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};
