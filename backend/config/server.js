'use strict';

const fs = require('fs');
const path = require('path');

// Strapi takes any secret, "a" included; a production start refuses short ones and names the setting.
const SECRETS = ['APP_KEYS', 'JWT_SECRET', 'ADMIN_JWT_SECRET', 'API_TOKEN_SALT', 'TRANSFER_TOKEN_SALT'];
const MIN_SECRET_LENGTH = 16;

function checkSecrets(env) {
  if (env('NODE_ENV') !== 'production') return;
  for (const name of SECRETS) {
    const values = name === 'APP_KEYS' ? env.array(name, []) : [env(name, '')];
    if (values.length === 0 || values.some((value) => String(value).trim().length < MIN_SECRET_LENGTH)) {
      const what = name === 'APP_KEYS' ? 'every key of APP_KEYS (comma separated)' : name;
      throw new Error(`${name}: ${what} must be at least ${MIN_SECRET_LENGTH} characters long in production`);
    }
  }
}

module.exports = ({ env }) => {
  checkSecrets(env);
  const publicDir = path.resolve(env('PUBLIC_DIR', path.join(__dirname, '..', 'public')));
  // The uploads folder is not kept in the repository; the upload provider needs it at start.
  fs.mkdirSync(path.join(publicDir, 'uploads'), { recursive: true });
  return {
    host: env('HOST', '127.0.0.1'),
    port: env.int('PORT', 1337),
    app: {
      keys: env.array('APP_KEYS'),
    },
    // Behind a reverse proxy: take the client's address from the proxy's X-Forwarded-For (its last entry, the one
    // the proxy itself added), so the sign-in limits count per client, not all clients as one.
    proxy: env.bool('TRUST_PROXY', false),
    // Tests run several backends side by side, each with its own uploads folder.
    dirs: {
      public: publicDir,
    },
    webhooks: {
      populateRelations: false,
    },
  };
};
