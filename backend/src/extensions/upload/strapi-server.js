'use strict';

const { randomBytes } = require('crypto');

// A picture sent to POST /api/media may carry the client key the app made for it; the key is kept on the file's
// own record (unique, indexed on SQLite and PostgreSQL by src/unique-constraints.js), so a repeated upload finds
// the stored file, and deleting the file forgets its key with it. No reply shows it.
//
// Files under /uploads are served to anyone who has the address. Strapi names a file after the name it was sent
// with ("Acme-card_1a2b3c4d5e.png": the supplier's name and 40 random bits); here the name is 128 random bits
// alone, so the address of a business card cannot be worked out from its supplier, and a role that may not read
// the card never learns it.
module.exports = (plugin) => {
  Object.assign(plugin.contentTypes.file.schema.attributes, {
    clientKey: { type: 'string', unique: true, private: true, configurable: false },
  });
  // Strapi's own removal route asks nothing of the record holding the file: the app's DELETE /api/upload/:id does.
  // The route stays, refused to everyone, since its right is also the one deleteUploadFile asks for.
  for (const route of plugin.routes['content-api'].routes) {
    if (route.handler === 'content-api.destroy') route.config = { ...route.config, policies: [() => false] };
  }
  const makeUpload = plugin.services.upload;
  plugin.services.upload = (deps) => {
    const service = makeUpload(deps);
    const formatFileInfo = service.formatFileInfo;
    service.formatFileInfo = async function randomlyNamed(...args) {
      const entity = await formatFileInfo.apply(this, args);
      return { ...entity, hash: randomBytes(16).toString('hex') };
    };
    return service;
  };
  return plugin;
};
