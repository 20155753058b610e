/*
 * Checks that an account's passwords are refused, right ones included, once LIMIT attempts have
 * failed, over GraphQL sign-in, GraphQL password change and REST sign-in. The suites differ in how
 * the backend is started: with its defaults, behind a proxy, and with X-Forwarded-For sent
 * although no proxy is configured. GraphQL error codes and REST statuses are mostly turned into
 * the same few words, so whole runs of attempts can be compared at once. The tests of a suite
 * share one backend and its counts, so each spends an account, or an account and address, that no
 * other test there needs.
 */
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
/**
 * Failures that are still answered as wrong passwords. Loops up to and including LIMIT make 11
 * attempts, the last of which is refused; loops below it make 10 and leave the refusal to the next
 * call.
 */
const LIMIT = 10;

// Each answer as a word: "ok", "wrong" (the password was refused) or "limited".
const outcomeOf = (result) => {
  if (!result.errors) return 'ok';
  if (result.code === 'STRAPI_RATE_LIMIT_ERROR') return 'limited';
  // Any other error code fails the test here with the errors shown, so a broken request cannot
  // pass for a refused password.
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
  // Each case holds the test's title, the role whose failures are spent, the words expected in the
  // message, and the attempt. The roles differ so that one case does not use up the other's count.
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
      // Taken before the failures: the password change needs a session, and a spent account would
      // not get one by signing in.
      const session = (await signIn(url, role)).jwt;
      const results = [];
      // With LIMIT at 10, results 0 to 9 must be "wrong" and result 10 "limited"; the message of
      // that last one is checked below.
      for (let i = 0; i <= LIMIT; i += 1) results.push(await attempt(role, `wrong-${i}`, session));
      assert.deepEqual(results.map(outcomeOf), [...Array(LIMIT).fill('wrong'), 'limited']);
      assert.match(results[LIMIT].errors[0].message, new RegExp(`^Too many failed ${words} attempts: try again in \\d+ s\\.$`));
      assert.equal(outcomeOf(await attempt(role, PASSWORD, session)), 'limited');
    });
  }

  it('counts per account: another account signs in from the same address, and signing in often is no failure', async () => {
    // Eleven successes in a row: were they counted like failures, the last would be refused.
    for (let i = 0; i <= LIMIT; i += 1) assert.ok((await signIn(url, 'editor')).jwt);
    // Spends the partner's count only; the answers are not looked at, because the sign-in of
    // another account below is what matters.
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

describe('sign-in limits that cannot be walked around', () => {
  let backend;
  let url;
  before(async () => {
    // Behind a proxy: the client's address is the proxy's last X-Forwarded-For entry.
    backend = await startBackend({ env: { TRUST_PROXY: 'true' } });
    url = backend.url;
  });
  after(async () => {
    await backend?.stop();
  });

  // Answers the same words as outcomeOf, judged by the HTTP status. A status outside the three
  // comes back as text such as "HTTP 500", so a failed comparison shows it. Without `from` no
  // X-Forwarded-For is sent.
  const restSignIn = (identifier, password, { path = '/api/auth/local', extra = {}, from } = {}) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) },
      body: JSON.stringify({ identifier, password, ...extra }),
    }).then((reply) => ({ 400: 'wrong', 429: 'limited', 200: 'ok' })[reply.status] ?? `HTTP ${reply.status}`);
  const graphqlSignIn = (identifier, password) =>
    gql(url, LOGIN, { identifier, password }).then((result) => (result.code === 'STRAPI_RATE_LIMIT_ERROR' ? 'limited' : outcomeOf(result)));

  // Each way around: the failed attempts, one of which is the i-th; the account's right password then is refused.
  const ways = [
    ['a made-up e-mail member in the body', 'guest', (i) => restSignIn('guest@quillory.test', `wrong-${i}`, { extra: { email: `x${i}@elsewhere.test` } })],
    ['a trailing slash in the path', 'partner', (i) => restSignIn('partner@quillory.test', `wrong-${i}`, { path: i % 2 ? '/api/auth/local/' : '/api/auth/local' })],
    [
      'the username and the e-mail in turn, over REST and GraphQL',
      'marketing',
      (i) =>
        [
          () => graphqlSignIn('marketing', `wrong-${i}`),
          () => restSignIn('MARKETING@quillory.test', `wrong-${i}`),
          () => graphqlSignIn('marketing@quillory.test', `wrong-${i}`),
        ][i % 3](),
    ],
    ['addresses made up in X-Forwarded-For before the proxy\'s own', 'editor', (i) => restSignIn('editor@quillory.test', `wrong-${i}`, { from: `198.51.100.${i}, 203.0.113.7` })],
  ];
  for (const [what, role, attempt] of ways) {
    it(`counts one account's failures whatever the request looks like: ${what}`, async () => {
      const outcomes = [];
      // Exactly LIMIT failures, so a single failure counted elsewhere would let the right password
      // through below. In the way that takes turns, i % 3 spreads them as 4, 3 and 3, so no
      // spelling of the account reaches 10 by itself.
      for (let i = 0; i < LIMIT; i += 1) outcomes.push(await attempt(i));
      assert.deepEqual(outcomes, Array(LIMIT).fill('wrong'));
      const last = role === 'editor' ? { from: '203.0.113.7' } : {};
      assert.equal(await restSignIn(`${role}@quillory.test`, PASSWORD, last), 'limited');
      // This request carries no X-Forwarded-For. The editor therefore comes from another address
      // than the failures and gets in, while for the other roles GraphQL meets the count that REST
      // filled.
      assert.equal(await graphqlSignIn(role, PASSWORD), role === 'editor' ? 'ok' : 'limited');
    });
  }

  it('counts each client behind the proxy apart', async () => {
    for (let i = 0; i < LIMIT; i += 1) assert.equal(await restSignIn('admin@quillory.test', `wrong-${i}`, { from: '203.0.113.20' }), 'wrong');
    assert.equal(await restSignIn('admin@quillory.test', PASSWORD, { from: '203.0.113.20' }), 'limited');
    assert.equal(await restSignIn('admin@quillory.test', PASSWORD, { from: '203.0.113.21' }), 'ok');
  });

  it('answers an unknown account no faster than a wrong password of a known one', async () => {
    // Times seven attempts and takes the fourth of the sorted times, so that up to three slow
    // outliers do not move the result.
    const median = async (attempt) => {
      const times = [];
      for (let i = 0; i < 7; i += 1) {
        const started = performance.now();
        assert.equal(await attempt(i), 'wrong');
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[3];
    };
    // Seven failures stay under LIMIT, and each comes from an address of its own, so no answer is
    // a quick "limited".
    const known = await median((i) => restSignIn('superadmin@quillory.test', `wrong-${i}`, { from: `203.0.113.${40 + i}` }));
    const unknown = await median((i) => restSignIn(`nobody-${i}@quillory.test`, `wrong-${i}`, { from: `203.0.113.${60 + i}` }));
    // Compared as a ratio, because absolute times depend on the machine: with 100 ms for the known
    // account, the unknown one must take more than 60 ms.
    assert.ok(unknown > known * 0.6, `unknown account ${unknown.toFixed(0)} ms, known ${known.toFixed(0)} ms`);
  });
});

describe('sign-in limits without a trusted proxy', () => {
  it('takes no address from X-Forwarded-For', async () => {
    const backend = await startBackend();
    try {
      // Every attempt claims another address. Without TRUST_PROXY they must still add up to one
      // count, so the eleventh gets 429 despite its right password and its new address.
      const attempt = (i, password = `wrong-${i}`) =>
        fetch(`${backend.url}/api/auth/local`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
          body: JSON.stringify({ identifier: 'guest@quillory.test', password }),
        }).then((reply) => reply.status);
      const statuses = [];
      for (let i = 0; i < LIMIT; i += 1) statuses.push(await attempt(i));
      statuses.push(await attempt(99, PASSWORD));
      assert.deepEqual(statuses, [...Array(LIMIT).fill(400), 429]);
    } finally {
      await backend.stop();
    }
  });
});
