// An S3-compatible server on a free loopback port, with one bucket, standing in for the real service in the tests.
// It keeps its objects in a folder of its own and reaches nothing outside the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/lib/backend.mjs';

// From the backend's own packages, also when a bundled app test loads this file.
const S3rver = createRequire(join(repoRoot(), 'backend', 'package.json'))('s3rver');

// What the bucket must allow for the app in a browser: anyone may read its pictures, from any origin.
const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod>
<AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader><MaxAgeSeconds>3000</MaxAgeSeconds></CORSRule></CORSConfiguration>`;

/**
 * Starts the server; resolves with { url, bucket, bucketUrl, env (the backend's settings for it), requests (method,
 * path and Authorization header of each request it got), keys() (the object keys in the bucket), stop() }.
 */
export async function startS3({ bucket = 'quillory-pictures' } = {}) {
  const directory = mkdtempSync(join(tmpdir(), 'quillory-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket, configs: [CORS] }] });
  let address;
  try {
    address = await server.run();
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  const requests = [];
  server.httpServer.on('request', (request) => {
    requests.push({ method: request.method, path: request.url, authorization: request.headers.authorization ?? null });
  });
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    bucket,
    bucketUrl: `${url}/${bucket}`,
    requests,
    env: {
      UPLOAD_PROVIDER: 's3',
      S3_ENDPOINT: url,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async keys() {
      const listing = await (await fetch(`${url}/${bucket}?list-type=2&max-keys=1000`)).text();
      return [...listing.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => match[1]);
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
