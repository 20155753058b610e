'use strict';

const { restLimit, evenOutUnknownAccount } = require('../../sign-in-limit');

// The app's users carry a name, a profile text and a phone number beside Strapi's own fields.
module.exports = (plugin) => {
  Object.assign(plugin.contentTypes.user.schema.attributes, {
    firstname: { type: 'string' },
    lastname: { type: 'string' },
    profile: { type: 'text' },
    phone: { type: 'string' },
  });
  // The REST sign-in's limit counts with the GraphQL one, by account (src/sign-in-limit.js).
  plugin.middlewares.rateLimit = restLimit;
  // REST and GraphQL sign-ins both go through this controller: an unknown account answers no faster than a known one.
  const { auth } = plugin.controllers;
  const callback = auth.callback;
  auth.callback = async (ctx) => {
    if ((ctx.params?.provider || 'local') === 'local') await evenOutUnknownAccount(strapi, ctx.request.body);
    return callback.call(auth, ctx);
  };
  return plugin;
};
