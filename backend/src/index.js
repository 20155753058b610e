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
    require('./plain-fields')(strapi); // fields without rules of their own are not wrapped
    require('./relation-resolvers')(strapi); // a list's relation arguments checked once a request
    limitRequestBodies(strapi);
    // Only the last X-Forwarded-For entry is the trusted proxy's; earlier ones are whatever the client sent.
    if (strapi.config.get('server.proxy')) strapi.server.app.maxIpsCount = 1;
    // Strapi's start message points at an admin panel that is not served.
    strapi.startupLogger.logStartupMessage = () => {
      const { host, port } = strapi.config.get('server');
      strapi.log.info(
        `Quillory backend at http://${host}:${port}: GraphQL at /graphql, REST under /api. There is no admin panel: ` +
          'accounts are made with `npm run user:create -- --email <e-mail> --role <role type>` (see backend/README.md).'
      );
    };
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
    require('./bad-input')(strapi); // a value the database cannot take answers 400, not 500
    require('./relation-batches')(strapi); // a list's relations read with one query each, not one per record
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
