'use strict';

const registerGraphql = require('./graphql');
const { limitRequestBodies } = require('./request-body');
const applyRights = require('./bootstrap/rights');
const seed = require('./bootstrap/seed');
const { writeDurably } = require('./database-durability');
const attemptCounts = require('./attempt-counts');
const startLock = require('./start-lock');
const uniqueConstraints = require('./unique-constraints');
const clientKeys = require('./client-keys');

module.exports = {
  register({ strapi }) {
    startLock.register(strapi);
    uniqueConstraints.register(strapi);
    registerGraphql(strapi);
    limitRequestBodies(strapi);
    // No outside host is ever contacted: a mail that something tries to send is refused here.
    const email = strapi.plugin('email')?.service('email');
    if (email) {
      email.send = async () => {
        throw new Error('email: sending is disabled on this backend');
      };
      email.sendTemplatedEmail = email.send;
    }
  },

  async bootstrap({ strapi }) {
    require('./viewer-privacy')(strapi); // guests and partners never receive prices or supplier contacts
    uniqueConstraints.answerAsDuplicates(strapi);
    clientKeys.register(strapi); // a create repeated with its client key answers the record made the first time
    await attemptCounts.ensureTable(strapi);
    await require('./search-indexes').ensureSearchIndexes(strapi); // the product search's filters and sorts
    await applyRights(strapi);
    await seed(strapi);
    await writeDurably(strapi);
    await startLock.release();
  },
};
