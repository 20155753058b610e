'use strict';

// Only the content API, GraphQL and the uploaded files are served. Strapi still mounts the admin
// panel's API (/admin/..., /content-manager/..., plugin admin routes) when the panel itself is not
// served, and /admin/register-admin would let anyone create the first panel user and bypass the rights.
const OPEN = [/^\/api\//, /^\/graphql$/, /^\/uploads\//, /^\/robots\.txt$/];

module.exports = () => async (ctx, next) => {
  if (!OPEN.some((pattern) => pattern.test(ctx.path))) {
    ctx.status = 404;
    ctx.body = { data: null, error: { status: 404, name: 'NotFoundError', message: 'Not Found', details: {} } };
    return;
  }
  await next();
};
