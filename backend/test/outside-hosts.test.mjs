/*
 * Runs a backend with a connection recorder preloaded and judges it by the hosts that the recorder
 * wrote to a log file. Both tests share one backend and one log, which is not emptied between
 * them, so their order matters: the first expects no line at all, the second exactly one after a
 * translation request.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { gql, gqlOk, rest, signIn } from './helpers.mjs';

const GET_USER = 'query getUser($id: ID!) { usersPermissionsUser(id: $id) { data { id } } }';

const RECORDER = fileURLToPath(new URL('./outside-hosts.cjs', import.meta.url));

// Started without the switches that keep Strapi's telemetry and update check quiet, and with a
// provider that is not this machine: the only outside host ever asked for is that provider.
describe('outside hosts', () => {
  let backend;
  let dir;
  let log;
  // A refused connection adds its host and a newline, so splitting leaves an empty last item that
  // the filter drops; an empty log gives [].
  const contacted = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-hosts-'));
    log = join(dir, 'hosts.log');
    // The recorder creates the log only on a first refusal; without this empty file, reading it
    // when nothing was refused would throw.
    writeFileSync(log, '');
    backend = await startBackend({
      env: {
        NODE_OPTIONS: `--require "${RECORDER}"`,
        OUTSIDE_HOSTS_LOG: log,
        STRAPI_TELEMETRY_DISABLED: '',
        STRAPI_DISABLE_UPDATE_NOTIFICATION: '',
        TRANSLATE_URL: 'http://translate.example.test/v1',
        TRANSLATE_TIMEOUT_MS: '3000',
      },
    });
  });
  after(async () => {
    await backend?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('contacts no outside host to start, seed, sign in, answer or refuse mail flows', async () => {
    const { jwt, user } = await signIn(backend.url, 'editor');
    await gqlOk(backend.url, GET_USER, { id: user.id }, jwt);
    // These replies are not checked, since a refusal is as good as an answer here; only the log
    // counts.
    await gql(backend.url, 'mutation { forgotPassword(email: "editor@quillory.test") { ok } }');
    await rest(backend.url, '/api/auth/forgot-password', { method: 'POST', body: { email: 'editor@quillory.test' } });
    await rest(backend.url, '/api/connect/github');
    await rest(backend.url, '/api/auth/github/callback?access_token=x');
    assert.deepEqual(contacted(), []);
  });

  it('asks only the configured provider for a translation', async () => {
    const { jwt } = await signIn(backend.url, 'guest');
    const reply = await rest(backend.url, '/api/translate', {
      method: 'POST',
      token: jwt,
      body: { texts: [{ id: 1, text: 'mug' }], to: 'fr' },
    });
    assert.equal(reply.body.error, true);
    // An exact list: a second connection attempt to the provider would add a second line and fail
    // this.
    assert.deepEqual(contacted(), ['translate.example.test']);
  });
});
