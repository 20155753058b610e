'use strict';

// npm run user:create -- --email ada@firm.example --role admin [--username ada] [--firstname Ada] [--lastname Lovelace]
// Makes one account with a role, on the database the backend's settings (backend/.env) name. The
// password comes from USER_PASSWORD or standard input (asked without echo on a terminal), never from
// the command line, which shell histories and process lists keep.
const { parseArgs } = require('util');
const strapiFactory = require('@strapi/strapi');
const { ROLE_TYPES } = require('../src/rights');

const USER_UID = 'plugin::users-permissions.user';
const ROLE_UID = 'plugin::users-permissions.role';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
// bcrypt reads no further.
const MAX_PASSWORD_BYTES = 72;

class UsageError extends Error {}

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      username: { type: 'string' },
      firstname: { type: 'string' },
      lastname: { type: 'string' },
      password: { type: 'string' },
    },
    strict: true,
  });
  if (values.password !== undefined) {
    throw new UsageError('--password is not accepted: give the password in USER_PASSWORD or on standard input');
  }
  const email = (values.email ?? '').trim().toLowerCase();
  if (!EMAIL.test(email)) throw new UsageError('--email: give the e-mail address of the account');
  const role = (values.role ?? '').trim().toLowerCase();
  if (!ROLE_TYPES.includes(role)) throw new UsageError(`--role: one of ${ROLE_TYPES.join(', ')}`);
  return { ...values, email, role, username: (values.username ?? email).trim() };
}

// The first line of standard input; on a terminal it is asked for and not shown.
function readPassword() {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      let text = '';
      input.setEncoding('utf8');
      input.on('data', (chunk) => (text += chunk));
      input.on('end', () => resolve(text.split(/\r?\n/)[0]));
      input.on('error', reject);
    });
  }
  return new Promise((resolve, reject) => {
    let text = '';
    process.stderr.write('Password: ');
    input.setRawMode(true);
    input.setEncoding('utf8');
    const done = (error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new UsageError('cancelled'));
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

function checkPassword(password) {
  if (password.length < MIN_PASSWORD) throw new UsageError(`the password needs at least ${MIN_PASSWORD} characters`);
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw new UsageError(`the password may have at most ${MAX_PASSWORD_BYTES} bytes`);
  }
}

async function createAccount(strapi, account, password) {
  const users = strapi.db.query(USER_UID);
  if (await users.findOne({ where: { email: account.email }, select: ['id'] })) {
    throw new UsageError(`there is already an account with the e-mail ${account.email}`);
  }
  if (await users.findOne({ where: { username: account.username }, select: ['id'] })) {
    throw new UsageError(`there is already an account with the username ${account.username}`);
  }
  const role = await strapi.db.query(ROLE_UID).findOne({ where: { type: account.role } });
  return strapi.plugin('users-permissions').service('user').add({
    username: account.username,
    email: account.email,
    password,
    provider: 'local',
    confirmed: true,
    blocked: false,
    role: role.id,
    firstname: account.firstname ?? null,
    lastname: account.lastname ?? null,
  });
}

async function main() {
  const account = options(process.argv.slice(2));
  const password = process.env.USER_PASSWORD || (await readPassword());
  checkPassword(password);
  // Loading runs the start-up steps (rights, and on an empty database the demo data), not the server.
  const strapi = await strapiFactory(await strapiFactory.compile()).load();
  try {
    const user = await createAccount(strapi, account, password);
    console.log(`user:create: made the ${account.role} account ${account.email} (id ${user.id})`);
  } finally {
    await strapi.destroy();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`user:create: ${error instanceof UsageError || error.code?.startsWith('ERR_PARSE_ARGS') ? error.message : error.stack}`);
    process.exit(1);
  }
);
