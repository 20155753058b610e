'use strict';

const { jsonLimitBytes } = require('./settings');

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
  'strapi::poweredBy',
  'strapi::query',
  {
    name: 'strapi::body',
    config: {
      // Photos travel as data URLs inside JSON (POST /api/media).
      jsonLimit: jsonLimitBytes,
      formLimit: '1mb',
      textLimit: '1mb',
    },
  },
  'strapi::session',
  'strapi::favicon',
  'strapi::public',
];
