'use strict';

// The app's users carry a name, a profile text and a phone number beside Strapi's own fields.
module.exports = (plugin) => {
  Object.assign(plugin.contentTypes.user.schema.attributes, {
    firstname: { type: 'string' },
    lastname: { type: 'string' },
    profile: { type: 'text' },
    phone: { type: 'string' },
  });
  return plugin;
};
