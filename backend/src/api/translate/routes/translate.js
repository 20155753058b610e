'use strict';

// Connects both translate handlers; neither route turns auth off, so Strapi's permission check
// applies.
module.exports = {
  routes: [
    { method: 'POST', path: '/translate', handler: 'translate.translate' },
    { method: 'GET', path: '/languages', handler: 'translate.languages' },
  ],
};
