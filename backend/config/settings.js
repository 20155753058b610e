'use strict';

// Settings of the backend's own routes, read from the environment once.
const MB = 1024 * 1024;

// Strapi asks the npm registry for a newer version, and may send usage data, at every start unless
// these are set; the backend never reaches an outside host, however it is started. The config files
// are read before either runs.
process.env.STRAPI_DISABLE_UPDATE_NOTIFICATION = 'true';
process.env.STRAPI_TELEMETRY_DISABLED = 'true';

const positiveInt = (value, fallback) => {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const mediaMaxBytes = positiveInt(process.env.MEDIA_MAX_BYTES, 10 * MB);

module.exports = {
  mediaMaxBytes,
  // One upload request carries all new photos of a record as Base64 text (4/3 of the decoded size).
  mediaMaxImagesPerRequest: 8,
  jsonLimitBytes: Math.ceil((mediaMaxBytes * 4) / 3) * 8 + MB,
  translateUrl: (process.env.TRANSLATE_URL || '').trim(),
  translateTimeoutMs: positiveInt(process.env.TRANSLATE_TIMEOUT_MS, 15000),
  // No built-in password: without this setting the seed makes no demo accounts.
  seedPassword: process.env.SEED_PASSWORD || '',
};
