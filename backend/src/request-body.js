'use strict';

// Request bodies are read with Strapi's usual small limits before any route runs. The one larger
// body, the photos of POST /api/media (data URLs inside JSON), is read by that route itself once
// the sender's right is checked, so nobody without it can make the backend take in megabytes. No
// route takes multipart bodies: pictures travel as JSON, and Strapi's own upload routes are closed.
const { jsonLimitBytes } = require('../config/settings');

const LARGE_BODY_ROUTES = [{ method: 'POST', path: '/api/media' }];

// The router matches paths without regard to case or a trailing slash; so does this check, so a
// body is never read twice, nor left unread for a route that would not run.
const routeReadsItsBody = (ctx) => {
  const path = ctx.path.toLowerCase().replace(/\/+$/, '');
  return LARGE_BODY_ROUTES.some((route) => route.method === ctx.method && route.path === path);
};

const refuseMultipart = (ctx) => {
  ctx.status = 415;
  ctx.body = {
    data: null,
    error: {
      status: 415,
      name: 'UnsupportedMediaTypeError',
      message: 'Multipart bodies are not accepted: pictures go to POST /api/media as JSON',
      details: {},
    },
  };
};

let strapiBody;
let largeBody;

/** Makes Strapi's body middleware (required in config/middlewares.js) leave the large-body routes alone. */
function limitRequestBodies(strapi) {
  strapi.container.get('middlewares').extend('strapi::body', (body) => {
    strapiBody = body;
    return (config, context) => {
      const read = body({ ...config, multipart: false }, context);
      return async (ctx, next) => {
        if (routeReadsItsBody(ctx)) return next();
        // GraphQL's own multipart reader (file uploads) would otherwise take any size, from anyone.
        if (ctx.is('multipart')) return refuseMultipart(ctx);
        return read(ctx, next);
      };
    };
  });
}

/** The route middleware of a large-body route: it runs after the right is checked. */
function readLargeBody(ctx, next) {
  largeBody ??= strapiBody({ multipart: false, jsonLimit: jsonLimitBytes }, { strapi });
  return largeBody(ctx, next);
}

module.exports = { limitRequestBodies, readLargeBody };
