'use strict';

const { readLargeBody } = require('../../../request-body');

module.exports = {
  routes: [
    {
      method: 'POST',
      path: '/media',
      handler: 'media.upload',
      // Route middlewares run after the right is checked: a sender without it is refused unread.
      config: { middlewares: [readLargeBody] },
    },
    // The app's path; Strapi's own is /api/upload/files/:id.
    { method: 'DELETE', path: '/upload/:id', handler: 'media.remove' },
  ],
};
