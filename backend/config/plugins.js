'use strict';

const { mediaMaxBytes } = require('./settings');
const { DatabaseStore } = require('../src/attempt-counts');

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
        // The schema is no secret; tests and tools validate documents against it.
        introspection: true,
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
      // The REST sign-in's limit (also read by src/sign-in-limit.js), counted in the database that every backend
      // process serving it shares.
      ratelimit: {
        interval: 60_000,
        max: 10,
        store: new DatabaseStore(),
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
