'use strict';

const { createSecretKey } = require('node:crypto');
const { mediaMaxBytes } = require('./settings');
const { costPlugin } = require('../src/graphql-limits');

// Pictures go to this machine's uploads folder (local), or to an S3-compatible bucket that backend processes on
// several machines share (s3). The bucket's pictures must be readable by anyone, as /uploads is.
const uploadProvider = (env) => {
  const name = env('UPLOAD_PROVIDER', 'local').trim() || 'local';
  if (name === 'local') return { provider: 'local' };
  if (name !== 's3') throw new Error(`UPLOAD_PROVIDER: "${name}" is not a provider; use local or s3`);
  const missing = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((key) => !env(key, '').trim());
  if (missing.length) throw new Error(`UPLOAD_PROVIDER=s3 needs ${missing.join(', ')}`);
  const endpoint = env('S3_ENDPOINT', '').trim().replace(/\/+$/, '');
  // S3-compatible servers mostly answer at endpoint/bucket, not at bucket.endpoint.
  const pathStyle = env.bool('S3_FORCE_PATH_STYLE', Boolean(endpoint));
  // The address the provider makes from an upload's reply loses the endpoint's port, so path-style pictures
  // are addressed from the endpoint itself.
  const publicUrl = env('S3_PUBLIC_URL', '').trim().replace(/\/+$/, '');
  const bucketUrl = endpoint && pathStyle ? `${endpoint}/${env('S3_BUCKET').trim()}` : '';
  return {
    provider: 'aws-s3',
    providerOptions: {
      baseUrl: publicUrl || bucketUrl || undefined,
      s3Options: {
        ...(endpoint ? { endpoint } : {}),
        region: env('S3_REGION', 'us-east-1'),
        forcePathStyle: pathStyle,
        credentials: { accessKeyId: env('S3_ACCESS_KEY_ID'), secretAccessKey: env('S3_SECRET_ACCESS_KEY') },
        params: { Bucket: env('S3_BUCKET').trim() },
      },
    },
  };
};

// The same bytes as the text (UTF-8), so tokens signed with either form are the same.
const signingKey = (secret) => (secret ? createSecretKey(Buffer.from(secret, 'utf8')) : secret);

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
      // As a key object: given the text, every token check first tried to read it as a PEM key and failed.
      jwtSecret: signingKey(env('JWT_SECRET')),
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
      ...uploadProvider(env),
      sizeLimit: mediaMaxBytes,
      breakpoints: {
        large: 1000,
        medium: 750,
        small: 500,
      },
    },
  },
});
