import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from '../../scripts/lib/backend.mjs';
import { PASSWORD, gql, rest, signIn } from './helpers.mjs';

const LOGIN = `mutation login($identifier: String!, $password: String!) {
  login(input: { identifier: $identifier, password: $password }) { jwt }
}`;
const CHANGE_PASSWORD = `mutation changePassword($currentPassword: String!, $password: String!, $passwordConfirmation: String!) {
  changePassword(currentPassword: $currentPassword, password: $password, passwordConfirmation: $passwordConfirmation) { jwt }
}`;
const LIMIT = 10;

// Each answer as a word: "ok", "wrong" (the password was refused) or "limited".
const outcomeOf = (result) => {
  if (!result.errors) return 'ok';
  if (result.code === 'STRAPI_RATE_LIMIT_ERROR') return 'limited';
  assert.equal(result.code, 'BAD_USER_INPUT', JSON.stringify(result.errors));
  return 'wrong';
};

describe('failed sign-in attempts', () => {
  let backend;
  let url;
  before(async () => {
    backend = await startBackend();
    url = backend.url;
  });
  after(async () => {
    await backend?.stop();
  });

  const email = (role) => `${role}@quillory.test`;
  const cases = [
    ['GraphQL sign-in', 'marketing', 'sign-in', (role, password) => gql(url, LOGIN, { identifier: email(role), password })],
    [
      'GraphQL password change',
      'guest',
      'password change',
      (role, currentPassword, session) =>
        gql(url, CHANGE_PASSWORD, { currentPassword, password: 'changed-1234', passwordConfirmation: 'changed-1234' }, session),
    ],
  ];
  for (const [what, role, words, attempt] of cases) {
    it(`${what}: refused after ${LIMIT} wrong passwords, even with the right one, saying when to retry`, async () => {
      const session = (await signIn(url, role)).jwt;
      const results = [];
      for (let i = 0; i <= LIMIT; i += 1) results.push(await attempt(role, `wrong-${i}`, session));
      assert.deepEqual(results.map(outcomeOf), [...Array(LIMIT).fill('wrong'), 'limited']);
      assert.match(results[LIMIT].errors[0].message, new RegExp(`^Too many failed ${words} attempts: try again in \\d+ s\\.$`));
      assert.equal(outcomeOf(await attempt(role, PASSWORD, session)), 'limited');
    });
  }

  it('counts per account: another account signs in from the same address, and signing in often is no failure', async () => {
    for (let i = 0; i <= LIMIT; i += 1) assert.ok((await signIn(url, 'editor')).jwt);
    for (let i = 0; i <= LIMIT; i += 1) await gql(url, LOGIN, { identifier: email('partner'), password: `wrong-${i}` });
    assert.ok((await signIn(url, 'admin')).jwt);
  });

  it('REST sign-in answers 429 after as many attempts', async () => {
    const statuses = [];
    for (let i = 0; i <= LIMIT; i += 1) {
      statuses.push((await rest(url, '/api/auth/local', { method: 'POST', body: { identifier: email('superadmin'), password: `wrong-${i}` } })).status);
    }
    assert.deepEqual(statuses, [...Array(LIMIT).fill(400), 429]);
  });
});
