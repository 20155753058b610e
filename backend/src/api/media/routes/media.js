'use strict';

module.exports = {
  routes: [
    { method: 'POST', path: '/media', handler: 'media.upload' },
    // The app's path; Strapi's own is /api/upload/files/:id.
    { method: 'DELETE', path: '/upload/:id', handler: 'media.remove' },
  ],
};
