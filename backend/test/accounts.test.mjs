/*
 * Runs one backend for the whole suite and checks sign-in, tokens, password change, closed admin
 * routes, CORS and restart through its GraphQL and REST endpoints. The tests share that backend
 * and its database and run in the order written, so one that changes stored data has to put it
 * back for those after it. Most start from signIn, whose jwt is then passed to gql or gqlOk. The
 * token test instead signs its own with the secrets handed to the backend at start.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { randomSecrets, startBackend } from '../../scripts/lib/backend.mjs';
import { LOGIN, PASSWORD, ROLE_TYPES, gql, gqlOk, rest, signIn } from './helpers.mjs';

const CHANGE_PASSWORD = `mutation changePassword($password: String!, $currentPassword: String!, $passwordConfirmation: String!) {
  changePassword(password: $password, currentPassword: $currentPassword, passwordConfirmation: $passwordConfirmation) {
    jwt
    user { id phone role { type } }
  }
}`;
const GET_USER = `query getUser($id: ID!) {
  usersPermissionsUser(id: $id) { data { attributes { role { data { attributes { type description } } } } } }
}`;

/** A token as any backend process holding `secret` signs it (HS256). */
function tokenFor(payload, secret) {
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The signature covers this exact text, so the same string is both signed and sent; serialising
  // the parts a second time could give other bytes. The base64url encoding leaves out padding, as
  // the JWT format requires.
  const signed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

describe('accounts', () => {
  // Still undefined while the tests are being registered, so only the bodies of tests and hooks
  // may read it.
  let backend;
  // Made here rather than inside before, because the token test needs the same JWT_SECRET the
  // backend was started with.
  const secrets = randomSecrets();
  before(async () => {
    backend = await startBackend({ secrets });
  });
  after(async () => {
    // When the start itself failed there is no backend to stop, and the optional call keeps that
    // first error the visible one.
    await backend?.stop();
  });

  for (const type of ROLE_TYPES) {
    it(`the demo ${type} signs in and reads the role type and own profile`, async () => {
      const { jwt, user } = await signIn(backend.url, type);
      assert.ok(jwt.split('.').length === 3);
      assert.equal(user.email, `${type}@quillory.test`);
      assert.equal(user.role.type, type);
      assert.ok(user.firstname && user.lastname && user.profile);
      // Reads the profile with the user's own token, so each role, guest included, must be allowed
      // to read its own user and role.
      const profile = await gqlOk(backend.url, GET_USER, { id: user.id }, jwt);
      const attributes = profile.usersPermissionsUser.data.attributes;
      assert.equal(attributes.role.data.attributes.type, type);
      assert.equal(typeof attributes.role.data.attributes.description, 'string');
    });
  }

  it('takes a token signed with the JWT_SECRET text, as earlier tokens and other processes sign them, and no other', async () => {
    const { user } = await signIn(backend.url, 'editor');
    // JWT times are in whole seconds while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // GraphQL answers ids as strings, so the id is turned into a number for the payload; the
    // comparison below uses the string again.
    const payload = { id: Number(user.id), iat: now, exp: now + 600 };
    const me = (token) => gql(backend.url, 'query { me { id email } }', {}, token);
    const taken = await me(tokenFor(payload, secrets.JWT_SECRET));
    assert.deepEqual(taken.data?.me, { id: user.id, email: 'editor@quillory.test' });
    // The payload is the same and only the key is one character longer, so a refusal here can only
    // come from the signature.
    const refused = await me(tokenFor(payload, `${secrets.JWT_SECRET}x`));
    // Passes whether the refusal comes back without data or with a null "me".
    assert.equal(refused.data?.me ?? null, null);
  });

  it('refuses a wrong password without telling which part was wrong', async () => {
    const result = await gql(backend.url, LOGIN, { identifier: 'editor@quillory.test', password: 'not-it' });
    assert.equal(result.code, 'BAD_USER_INPUT');
    assert.match(result.errors[0].message, /Invalid identifier or password/);
  });

  it('signs in through REST, as the README shows with curl', async () => {
    const reply = await rest(backend.url, '/api/auth/local', {
      method: 'POST',
      body: { identifier: 'editor@quillory.test', password: PASSWORD },
    });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.jwt);
    // Strict equality: the property must be absent, and even a null password would fail.
    assert.equal(reply.body.user.password, undefined);
  });

  it('changes the password with the current one, and signs in with the new one', async () => {
    const { jwt, user } = await signIn(backend.url, 'partner');
    const wrong = await gql(
      backend.url,
      CHANGE_PASSWORD,
      { password: 'new-secret-1', currentPassword: 'wrong-one', passwordConfirmation: 'new-secret-1' },
      jwt
    );
    assert.equal(wrong.code, 'BAD_USER_INPUT');
    const changed = await gqlOk(
      backend.url,
      CHANGE_PASSWORD,
      { password: 'new-secret-1', currentPassword: PASSWORD, passwordConfirmation: 'new-secret-1' },
      jwt
    );
    assert.equal(changed.changePassword.user.id, user.id);
    assert.equal(changed.changePassword.user.role.type, 'partner');
    assert.equal(changed.changePassword.user.phone, '+39 02 0000 0002');
    // The new password has to open a fresh session; the older jwt would not prove that it was
    // stored.
    const again = await signIn(backend.url, 'partner', 'new-secret-1');
    // Puts the shared demo password back, since signIn falls back to it for every role.
    await gqlOk(
      backend.url,
      CHANGE_PASSWORD,
      { password: PASSWORD, currentPassword: 'new-secret-1', passwordConfirmation: PASSWORD },
      again.jwt
    );
  });

  it('changing a password needs a session', async () => {
    const result = await gql(backend.url, CHANGE_PASSWORD, {
      password: 'x-123456',
      currentPassword: PASSWORD,
      passwordConfirmation: 'x-123456',
    });
    assert.equal(result.code, 'FORBIDDEN');
  });

  it('serves no admin panel API, so nobody can make a panel user that bypasses the rights', async () => {
    // The GET entries have no third element, so body is undefined and rest sends none; fetch
    // throws on a GET with a body.
    const attempts = [
      ['POST', '/admin/register-admin', { firstname: 'x', lastname: 'y', email: 'x@example.test', password: 'Passw0rd-long' }],
      ['GET', '/admin/init'],
      ['POST', '/admin/forgot-password', { email: 'editor@quillory.test' }],
      ['GET', '/content-manager/collection-types/api::product.product'],
      ['GET', '/users-permissions/roles'],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await rest(backend.url, path, { method, body });
      // A 401 or 403 would mean the route exists and merely refuses this caller; 404 shows that it
      // is not served.
      assert.equal(reply.status, 404, `${method} ${path}`);
    }
  });

  it('answers the keep-alive poll without a session', async () => {
    const reply = await rest(backend.url, '/api/status/keepalive?info=desktop-mobileweb');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, 'ok');
  });

  it('admits the app headers in a CORS preflight', async () => {
    for (const [path, requested] of [
      ['/api/media', 'accept,referrer-policy,access-control-allow-origin,content-type,authorization'],
      ['/graphql', 'content-type,authorization'],
    ]) {
      // Calls fetch directly because rest adds its own fixed headers, which a preflight does not
      // carry.
      const reply = await fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8100',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': requested,
        },
      });
      assert.ok(reply.status < 300, `${path}: ${reply.status}`);
      // Splitting into whole names keeps a longer header name from passing for a shorter one. A
      // reply without this header gives null here, and the test fails.
      const allowed = reply.headers.get('access-control-allow-headers').toLowerCase().split(/\s*,\s*/);
      for (const header of requested.split(',')) assert.ok(allowed.includes(header), `${path}: ${header} not admitted`);
      assert.ok(reply.headers.get('access-control-allow-origin'));
    }
  });

  it('does not load the demo data twice when started again on the same database', async () => {
    // Signs in anew on each call, so the second count does not depend on a token from before the
    // restart. The totals cover all matching records, not just the returned page.
    const count = async () => {
      const { jwt } = await signIn(backend.url, 'admin');
      const data = await gqlOk(
        backend.url,
        'query { products { meta { pagination { total } } } usersPermissionsUsers { meta { pagination { total } } } }',
        {},
        jwt
      );
      return [data.products.meta.pagination.total, data.usersPermissionsUsers.meta.pagination.total];
    };
    const [products, users] = await count();
    // Only a lower bound, so demo products can be added freely; the users must match exactly, one
    // for each role type.
    assert.ok(products >= 24, `seeded products: ${products}`);
    assert.equal(users, ROLE_TYPES.length);
    await backend.restart();
    // Loading the data again would raise the totals, for example from 24 products to 48.
    assert.deepEqual(await count(), [products, users]);
  });
});
