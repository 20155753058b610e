'use strict';

// Failed sign-ins and password changes are limited (the users-permissions "ratelimit" setting: 10 a minute), for
// REST and GraphQL alike and counted together: per client address and the account the identifier names, whether
// by e-mail or username, in any case ("marketing" and "marketing@quillory.test" are one account). The key never
// takes anything from the request that the route itself ignores, so a made-up body member or a trailing slash does
// not start a fresh allowance. Only failed attempts count, so someone signing in again and again is not locked out,
// while guessing a password is stopped after a few tries. An attempt still running counts as failed until it
// succeeds, so parallel guesses (aliases, requests at once) cannot slip past the limit. The counts are kept in the
// database, shared by every backend process serving it (src/attempt-counts.js).
const path = require('path');
const bcrypt = require('bcryptjs');
const { randomBytes } = require('crypto');
const { errors } = require('@strapi/utils');
const attemptCounts = require('./attempt-counts');

const USER_UID = 'plugin::users-permissions.user';
// Strapi hashes passwords with 10 rounds; an unknown account is compared against a hash of the same cost.
const STAND_IN_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), 10);

// The REST routes the users-permissions plugin limits, by their normalised path; the others count by that path.
const REST_ACTIONS = { '/api/auth/local': 'sign-in', '/api/auth/change-password': 'password change' };

const normalisedPath = (ctx) => {
  const normal = path.posix.normalize(String(ctx.path || '/')).toLowerCase().replace(/\/+$/, '');
  return normal || '/';
};

/** The account an identifier names: its user id when there is one, else the identifier itself, lowercased. */
async function accountOf(strapi, identifier) {
  const text = typeof identifier === 'string' ? identifier.trim() : '';
  if (!text) return '';
  const user = await strapi.query(USER_UID).findOne({
    where: { $or: [{ email: text.toLowerCase() }, { username: { $eqi: text } }] },
    select: ['id'],
  });
  return user ? `user ${user.id}` : `name ${text.toLowerCase()}`;
}

function limits(strapi) {
  const { interval = 60_000, max = 10 } = strapi.config.get('plugin.users-permissions.ratelimit') || {};
  return { interval, max };
}

/**
 * Reserves an attempt of `what` ("sign-in", "password change") by `address` for `account`, or throws the
 * rate-limit error when its failures fill the limit; answers how to give the attempt back once it succeeded.
 */
async function take(strapi, what, address, account) {
  const { interval, max } = limits(strapi);
  const key = `${what}\n${address}\n${account}`;
  const { count, resetAt } = await attemptCounts.add(strapi, key, interval);
  if (count > max) {
    await attemptCounts.remove(strapi, key, resetAt);
    const seconds = Math.max(1, Math.ceil((resetAt - Date.now()) / 1000));
    throw new errors.RateLimitError(`Too many failed ${what} attempts: try again in ${seconds} s.`, { retryAfter: seconds });
  }
  return () => attemptCounts.remove(strapi, key, resetAt);
}

/** A GraphQL resolver middleware; `accountOf(args, context)` answers the account the attempt is for. */
function graphqlLimit(strapi, what, accountOfAttempt) {
  return async (resolve, parent, args, context, info) => {
    const address = context.koaContext?.request?.ip ?? '';
    const succeeded = await take(strapi, what, address, await accountOfAttempt(args, context));
    const result = await resolve(parent, args, context, info);
    await succeeded();
    return result;
  };
}

/** The route middleware that takes the place of the users-permissions plugin's own rate limit. */
const restLimit = (_config, { strapi }) => async (ctx, next) => {
  const route = normalisedPath(ctx);
  const what = REST_ACTIONS[route] ?? route;
  const account =
    what === 'password change' ? `user ${ctx.state?.user?.id ?? ''}` : await accountOf(strapi, ctx.request.body?.identifier);
  const succeeded = await take(strapi, what, ctx.request.ip ?? '', account);
  await next();
  if (ctx.status < 400) await succeeded();
};

/** Spends on a sign-in for an unknown account the time a wrong password of a known one takes. */
async function evenOutUnknownAccount(strapi, body) {
  const { identifier, password } = body || {};
  if (typeof identifier !== 'string' || typeof password !== 'string') return;
  const user = await strapi.query(USER_UID).findOne({
    where: { provider: 'local', $or: [{ email: identifier.toLowerCase() }, { username: identifier }] },
    select: ['id', 'password'],
  });
  if (!user?.password) await bcrypt.compare(password, STAND_IN_HASH);
}

module.exports = { accountOf, graphqlLimit, restLimit, evenOutUnknownAccount };
