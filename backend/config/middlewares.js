'use strict';

module.exports = [
  'strapi::logger',
  'strapi::errors',
  'strapi::security',
  {
    name: 'strapi::cors',
    config: {
      origin: '*',
      // The app's REST client sends these on every request; its GraphQL client sends "authorization".
      headers: [
        'Accept',
        'Referrer-Policy',
        'Access-Control-Allow-Origin',
        'Access-Control-Allow-Credentials',
        'Access-Control-Allow-Headers',
        'Access-Control-Allow-Methods',
        'Content-Type',
        'Authorization',
        'authorization',
        'Origin',
      ],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'],
      credentials: false,
    },
  },
  'global::content-api-only',
  'strapi::query',
  {
    name: 'strapi::body',
    // Strapi's defaults; only POST /api/media reads a larger body, after its right is checked (src/request-body.js).
    config: {
      jsonLimit: '1mb',
      formLimit: '56kb',
      textLimit: '56kb',
    },
  },
  'global::graphql-limits',
  'strapi::session',
  // Required by Strapi; there is no icon, and /favicon.ico answers 404 (src/middlewares/content-api-only.js).
  'strapi::favicon',
  'strapi::public',
];
