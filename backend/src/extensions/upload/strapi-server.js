'use strict';

// A picture sent to POST /api/media may carry the client key the app made for it; the key is kept on the file's
// own record (unique, indexed on SQLite and PostgreSQL by src/unique-constraints.js), so a repeated upload finds
// the stored file, and deleting the file forgets its key with it. No reply shows it.
module.exports = (plugin) => {
  Object.assign(plugin.contentTypes.file.schema.attributes, {
    clientKey: { type: 'string', unique: true, private: true, configurable: false },
  });
  return plugin;
};
