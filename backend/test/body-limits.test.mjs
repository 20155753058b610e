import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { signIn } from './helpers.mjs';

const MB = 1024 * 1024;
const ANSWER_WITHIN_MS = 5000;

/**
 * Announces a body of `declaredBytes` but sends only its first 64 kB, and answers the status the
 * backend replies with before the rest arrives; null when it keeps waiting for the body.
 */
function sendPartOfABody(url, { path, token, contentType, declaredBytes }) {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': contentType, 'content-length': String(declaredBytes) };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = request(`${url}${path}`, { method: 'POST', headers });
    const timer = setTimeout(() => {
      req.destroy();
      resolve(null);
    }, ANSWER_WITHIN_MS);
    req.on('response', (reply) => {
      clearTimeout(timer);
      reply.resume();
      req.destroy();
      resolve(reply.statusCode);
    });
    req.on('error', (error) => {
      // The backend may close the connection once it has answered.
      if (!req.destroyed) reject(error);
    });
    req.write(`{"images": [{"name": "x", "image": "data:image/png;base64,${'A'.repeat(64 * 1024)}`);
  });
}

describe('request bodies', () => {
  let backend;
  const tokens = {};
  before(async () => {
    backend = await startBackend();
    for (const role of ['guest', 'editor']) tokens[role] = (await signIn(backend.url, role)).jwt;
  });
  after(async () => {
    await backend?.stop();
  });

  const JSON_TYPE = 'application/json';
  const MULTIPART = 'multipart/form-data; boundary=quillory';
  // [who sends what, path, role, content type, declared size, status answered before the body is read]
  const cases = [
    ['a visitor, photos', '/api/media', null, JSON_TYPE, 50 * MB, 403],
    ['a guest, photos', '/api/media', 'guest', JSON_TYPE, 50 * MB, 403],
    ['an editor, photos over the raised limit', '/api/media', 'editor', JSON_TYPE, 200 * MB, 413],
    ['an editor, a translation of 5 MB', '/api/translate', 'editor', JSON_TYPE, 5 * MB, 413],
    ['a visitor, a product of 5 MB', '/api/products', null, JSON_TYPE, 5 * MB, 413],
    ['an editor, a GraphQL request of 5 MB', '/graphql', 'editor', JSON_TYPE, 5 * MB, 413],
    ["an editor, a multipart upload to Strapi's own route", '/api/upload', 'editor', MULTIPART, 50 * MB, 415],
    ['an editor, a multipart GraphQL upload', '/graphql', 'editor', MULTIPART, 50 * MB, 415],
  ];
  for (const [what, path, role, contentType, declaredBytes, status] of cases) {
    it(`${what}: ${status} without reading it`, async () => {
      const token = role ? tokens[role] : null;
      const answered = await sendPartOfABody(backend.url, { path, token, contentType, declaredBytes });
      assert.equal(answered, status, answered === null ? 'the backend waited for the whole body' : undefined);
    });
  }
});
