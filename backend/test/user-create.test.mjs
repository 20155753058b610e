/*
 * Starts a backend without demo accounts and runs the user:create command beside it as a child
 * process on the same database. Whether an account was made is judged by the exit code, the
 * printed text and a GraphQL sign-in at the running backend. The tests build on each other: the
 * refusal of an e-mail already in use needs the account that an earlier test made.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomSecrets, startBackend } from '../../scripts/lib/backend.mjs';
import { PASSWORD, gql } from './helpers.mjs';

const BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));
const LOGIN = `mutation login($identifier: String!, $password: String!) {
  login(input: { identifier: $identifier, password: $password }) { jwt user { role { type } } }
}`;

describe('a backend started with an empty SEED_PASSWORD', () => {
  let backend;
  let settings;

  before(async () => {
    // Made here because the command needs the folder's path too, for PUBLIC_DIR; the teardown asks
    // for its removal.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-accounts-'));
    const secrets = randomSecrets();
    backend = await startBackend({ dataDir, secrets, env: { SEED_PASSWORD: '' } });
    // The secrets and database settings the backend runs with, so that the command works on the
    // same accounts.
    settings = { ...secrets, ...backend.databaseEnv, PUBLIC_DIR: join(dataDir, 'public'), SEED_PASSWORD: '' };
  });
  after(async () => {
    await backend?.stop({ remove: true });
  });

  /** Runs the command as the README shows it; answers its exit code and everything it printed. */
  const userCreate = (args, { password, input = '' } = {}) =>
    new Promise((resolve) => {
      // Later entries win, so these settings cover variables of the same name in the test run's
      // own environment. USER_PASSWORD is set to an empty text, not left out, for the same reason.
      const env = { ...process.env, ...settings, USER_PASSWORD: password ?? '' };
      // The bare "--" makes npm hand the rest to the command, and --silent keeps npm's own lines
      // out of the output.
      const child = spawn('npm', ['run', '--silent', 'user:create', '--', ...args], { cwd: BACKEND_DIR, env });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      // Closed even when there is no input, so a command that reads standard input reaches its end
      // instead of waiting.
      child.stdin.end(input);
      // "close" comes after both output streams have ended, so nothing printed last is lost.
      child.on('close', (code) => resolve({ code, output }));
    });

  it('makes no demo accounts, and says so in its log', async () => {
    assert.match(backend.output(), /SEED_PASSWORD is empty, so no demo accounts are made/);
    for (const role of ['superadmin', 'editor']) {
      const result = await gql(backend.url, LOGIN, { identifier: `${role}@quillory.test`, password: PASSWORD });
      assert.equal(result.code, 'BAD_USER_INPUT');
    }
  });

  const made = [
    ['from USER_PASSWORD', 'first.admin@firm.example', 'admin', { password: 'long enough 1' }],
    ['from standard input', 'buyer@firm.example', 'editor', { input: 'long enough 2\nnext line\n' }],
  ];
  for (const [how, email, role, given] of made) {
    it(`user:create makes an account with its role, the password ${how}`, async () => {
      const { code, output } = await userCreate(['--email', email, '--role', role], given);
      assert.equal(code, 0, output);
      assert.match(output, new RegExp(`made the ${role} account ${email}`));
      // Only the first line of standard input is the password: "long enough 2\nnext line\n" gives
      // "long enough 2".
      const password = given.password ?? given.input.split('\n')[0];
      assert.ok(!output.includes(password), 'the password is printed');
      const signedIn = await gql(backend.url, LOGIN, { identifier: email, password });
      // Signing in at the running backend shows that the new account counts without a restart, and
      // with the role asked for.
      assert.equal(signedIn.data?.login.user.role.type, role, JSON.stringify(signedIn.errors));
    });
  }

  const refused = [
    ['a password on the command line', ['--email', 'x@firm.example', '--role', 'admin', '--password', 'long enough 3'], {}, /--password is not accepted/],
    ['a role that does not exist', ['--email', 'x@firm.example', '--role', 'owner'], { password: 'long enough 3' }, /--role: one of guest, partner/],
    ['a short password', ['--email', 'x@firm.example', '--role', 'admin'], { password: 'short' }, /at least 8 characters/],
    ['an e-mail already in use', ['--email', 'first.admin@firm.example', '--role', 'guest'], { password: 'long enough 3' }, /already an account/],
  ];
  for (const [what, args, given, message] of refused) {
    it(`user:create refuses ${what}`, async () => {
      const { code, output } = await userCreate(args, given);
      assert.equal(code, 1, output);
      assert.match(output, message);
      assert.equal((await gql(backend.url, LOGIN, { identifier: 'x@firm.example', password: 'long enough 3' })).code, 'BAD_USER_INPUT');
    });
  }
});
