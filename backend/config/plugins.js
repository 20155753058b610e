'use strict';

const { mediaMaxBytes } = require('./settings');
const { costPlugin } = require('../src/graphql-limits');

module.exports = ({ env }) => ({
  graphql: {
    config: {
      endpoint: '/graphql',
      shadowCRUD: true,
      playgroundAlways: false,
      // Never write schema files into the project, whatever the environment.
      generateArtifacts: false,
      // Lists the app asks without pagination (categories with types, a team's projects, currencies) must be complete.
      defaultLimit: 500,
      maxLimit: 1000,
      // projects → products → images → formats, inside data/attributes wrappers.
      depthLimit: 15,
      apolloServer: {
        // Introspection is answered outside production, and in production to admins only (src/graphql-limits.js).
        introspection: true,
        allowBatchedHttpRequests: false,
        plugins: [costPlugin],
      },
    },
  },
  'users-permissions': {
    config: {
      jwt: {
        expiresIn: env('JWT_EXPIRES_IN', '7d'),
      },
      jwtSecret: env('JWT_SECRET'),
      register: {
        allowedFields: [],
      },
      // Failed sign-ins and password changes, REST and GraphQL together (src/sign-in-limit.js, counted in the
      // database that every backend process serving it shares).
      ratelimit: {
        interval: 60_000,
        max: 10,
      },
    },
  },
  upload: {
    config: {
      provider: 'local',
      sizeLimit: mediaMaxBytes,
      breakpoints: {
        large: 1000,
        medium: 750,
        small: 500,
      },
    },
  },
});
