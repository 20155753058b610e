'use strict';

// Pictures sent by the app as data URLs inside JSON, stored through the upload plugin and
// attached to a product's images or a supplier's business cards.
const fs = require('fs');
const os = require('os');
const path = require('path');
const sharp = require('sharp');
const { mediaMaxBytes, mediaMaxImagesPerRequest } = require('../../../../config/settings');
const { pictureKeys, storeOnce, mayRemoveFile } = require('../../../picture-keys');

const FILE_UID = 'plugin::upload.file';
const TARGETS = [
  { ref: 'api::product.product', field: 'images' },
  { ref: 'api::supplier.supplier', field: 'business_cards' },
];
// MIME type → the formats sharp must find in the decoded data, and the file extension.
const IMAGE_TYPES = {
  'image/jpeg': { formats: ['jpeg'], ext: '.jpg' },
  'image/jpg': { formats: ['jpeg'], ext: '.jpg' },
  'image/png': { formats: ['png'], ext: '.png' },
  'image/webp': { formats: ['webp'], ext: '.webp' },
  'image/gif': { formats: ['gif'], ext: '.gif' },
  'image/tiff': { formats: ['tiff'], ext: '.tiff' },
  'image/avif': { formats: ['heif'], ext: '.avif' },
};
const DATA_URL = /^data:([a-z0-9.+/-]+);base64,/i;
const FILE_FIELDS = [
  'id', 'name', 'alternativeText', 'caption', 'width', 'height', 'formats', 'hash', 'ext', 'mime',
  'size', 'url', 'previewUrl', 'provider', 'provider_metadata', 'createdAt', 'updatedAt',
];

// Decoding takes memory by the pixel, not by the byte: a 770 kB PNG of 16,000 x 16,000 pixels took 1.5 GB.
const MAX_MEGAPIXELS = 64;

const megabytes = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

// The app holds every id as text, as GraphQL gives it.
const fileRecord = (file) => {
  const record = {};
  for (const field of FILE_FIELDS) if (file[field] !== undefined) record[field] = file[field];
  record.id = String(file.id);
  return record;
};

const refuse = (ctx, message, data = null) => {
  ctx.body = { error: true, message, data };
};

class MediaError extends Error {}

// Decodes and checks one picture; throws MediaError with a message naming the picture.
async function decodeImage(image, index) {
  const name = (image && typeof image.name === 'string' && image.name.trim()) || '';
  const label = name ? `image "${name.slice(0, 120)}"` : `image ${index + 1}`;
  const dataUrl = image && typeof image.image === 'string' ? image.image : '';
  const match = DATA_URL.exec(dataUrl);
  const mime = match ? match[1].toLowerCase() : '';
  // Own keys only: "constructor" or "__proto__" is no image type.
  const type = Object.hasOwn(IMAGE_TYPES, mime) ? IMAGE_TYPES[mime] : null;
  if (!type) {
    throw new MediaError(`${label}: not an image data URL (data:image/jpeg, png, webp, gif, tiff or avif;base64,...)`);
  }
  const base64 = dataUrl.slice(match[0].length).replace(/\s/g, '');
  // The decoded size follows from the text's length, so an oversize picture is refused before decoding.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const decodedBytes = Math.floor((base64.length * 3) / 4) - padding;
  if (decodedBytes > mediaMaxBytes) {
    throw new MediaError(`${label}: ${megabytes(decodedBytes)}, over the limit of ${megabytes(mediaMaxBytes)}`);
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || decodedBytes <= 0) {
    throw new MediaError(`${label}: the Base64 data is damaged`);
  }
  const buffer = Buffer.from(base64, 'base64');
  let metadata;
  try {
    metadata = await sharp(buffer).metadata();
  } catch {
    throw new MediaError(`${label}: the data is not a readable image`);
  }
  if (!type.formats.includes(metadata.format)) {
    throw new MediaError(`${label}: the data is ${metadata.format || 'unknown'}, not ${mime}`);
  }
  // Read from the header: nothing is decoded before this check.
  const megapixels = ((metadata.width || 0) * (metadata.height || 0) * (metadata.pages || 1)) / 1e6;
  if (megapixels > MAX_MEGAPIXELS) {
    throw new MediaError(
      `${label}: ${metadata.width} x ${metadata.height} pixels${metadata.pages > 1 ? ` x ${metadata.pages} frames` : ''} ` +
        `(${megapixels.toFixed(1)} megapixels), over the limit of ${MAX_MEGAPIXELS} megapixels`
    );
  }
  const text = (value) => (typeof value === 'string' ? value.slice(0, 1000) : '');
  return {
    buffer,
    ext: type.ext,
    mime: mime === 'image/jpg' ? 'image/jpeg' : mime,
    // File names keep no path parts or control characters.
    info: {
      name: (name || `image-${index + 1}`).replace(/[\\/\u0000-\u001f]/g, '_').slice(0, 200),
      caption: text(image.caption),
      alternativeText: text(image.alternativeText),
    },
  };
}

// Stores decoded pictures and attaches them to the owner's field; answers the files in order. One picture at a time:
// the upload plugin makes the formats of all files it is given at once, each format a decoded copy in memory.
async function storePictures(owner, decoded) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-media-'));
  try {
    const stored = [];
    for (const [i, image] of decoded.entries()) {
      const file = path.join(dir, `upload-${i}${image.ext}`);
      fs.writeFileSync(file, image.buffer);
      const [one] = await strapi
        .plugin('upload')
        .service('upload')
        .upload({
          data: { ref: owner.ref, refId: owner.refId, field: owner.field, fileInfo: image.info },
          files: { path: file, name: `upload-${i}${image.ext}`, type: image.mime, size: image.buffer.length },
        });
      stored.push(one);
    }
    strapi.log.info(`media.upload: ${stored.length} file(s) for ${owner.ref} ${owner.refId} ${owner.field}`);
    return stored;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = {
  async upload(ctx) {
    const body = ctx.request.body || {};
    const element = body.element && typeof body.element === 'object' ? body.element : {};
    const target = TARGETS.find((t) => t.ref === element.ref && t.field === element.field);
    if (!target) {
      return refuse(
        ctx,
        `element: ref "${String(element.ref ?? '').slice(0, 80)}" with field "${String(element.field ?? '').slice(0, 80)}" ` +
          `is not accepted ` +
          `(api::product.product/images or api::supplier.supplier/business_cards)`,
        element
      );
    }
    const refId = String(element.refId ?? '');
    if (!/^\d+$/.test(refId)) return refuse(ctx, `element: refId "${refId.slice(0, 40)}" is not a record id`, element);
    const owner = await strapi.entityService.findOne(target.ref, Number(refId), { fields: ['id'] });
    if (!owner) return refuse(ctx, `element: there is no ${target.ref} with id ${refId}`, element);

    const images = Array.isArray(body.images) ? body.images : [];
    if (images.length === 0) return refuse(ctx, 'images: no image to store');
    if (images.length > mediaMaxImagesPerRequest) {
      return refuse(ctx, `images: at most ${mediaMaxImagesPerRequest} images in one request, got ${images.length}`);
    }

    // Every picture is checked before any is stored, so a refused request stores nothing.
    const { keys, refused } = pictureKeys(images);
    if (refused) return refuse(ctx, refused);
    const decoded = [];
    try {
      for (let i = 0; i < images.length; i += 1) decoded.push(await decodeImage(images[i], i));
    } catch (error) {
      if (error instanceof MediaError) return refuse(ctx, error.message);
      throw error;
    }

    // A picture whose client key is stored already is answered with its stored file, not stored again.
    const into = { ...target, refId: Number(refId) };
    const result = await storeOnce(strapi, into, keys, (indexes) => storePictures(into, indexes.map((i) => decoded[i])));
    if (result.refused) return refuse(ctx, result.refused);
    ctx.body = { error: false, message: 'OK', data: result.files.map(fileRecord) };
  },

  async remove(ctx) {
    const id = String(ctx.params.id ?? '');
    if (!/^\d+$/.test(id)) {
      ctx.status = 400;
      ctx.body = { error: true, message: `upload: "${id.slice(0, 40)}" is not a file id`, data: null };
      return;
    }
    const file = await strapi.query(FILE_UID).findOne({ where: { id: Number(id) } });
    if (!file) {
      ctx.status = 404;
      ctx.body = { error: true, message: `upload: there is no file with id ${id}`, data: null };
      return;
    }
    if (!(await mayRemoveFile(strapi, file))) {
      ctx.status = 403;
      ctx.body = { error: true, message: `upload: file ${id} belongs to a record you may not change`, data: null };
      return;
    }
    await strapi.plugin('upload').service('upload').remove(file);
    strapi.log.info(`media.remove: file ${id}`);
    ctx.body = fileRecord(file);
  },
};
