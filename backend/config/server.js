'use strict';

const fs = require('fs');
const path = require('path');

module.exports = ({ env }) => {
  const publicDir = path.resolve(env('PUBLIC_DIR', path.join(__dirname, '..', 'public')));
  // The uploads folder is not kept in the repository; the upload provider needs it at start.
  fs.mkdirSync(path.join(publicDir, 'uploads'), { recursive: true });
  return {
    host: env('HOST', '127.0.0.1'),
    port: env.int('PORT', 1337),
    app: {
      keys: env.array('APP_KEYS'),
    },
    // Tests run several backends side by side, each with its own uploads folder.
    dirs: {
      public: publicDir,
    },
    webhooks: {
      populateRelations: false,
    },
  };
};
