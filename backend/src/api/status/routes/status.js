'use strict';

// Opens the keepalive check to callers without a token, so polling works before sign-in.
module.exports = {
  routes: [
    {
      method: 'GET',
      path: '/status/keepalive',
      handler: 'status.keepalive',
      config: { auth: false },
    },
  ],
};
