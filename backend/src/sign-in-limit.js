'use strict';

// GraphQL sign-in and password change get the limit of the REST sign-in (the users-permissions
// "ratelimit" setting: 10 a minute), counted per client address and account. Only failed attempts
// count, so someone signing in again and again is not locked out, while guessing a password is
// stopped after a few tries. An attempt still running counts as failed until it succeeds, so
// parallel guesses (batched requests, aliases) cannot slip past the limit. The counts are kept in the database,
// shared by every backend process serving it (src/attempt-counts.js).
const { errors } = require('@strapi/utils');
const attemptCounts = require('./attempt-counts');

function attemptLimit(strapi, { interval, max }) {
  return {
    /** Reserves an attempt for `key`, or throws when its failures fill the limit; answers how to give it back. */
    async take(key, message) {
      const { count, resetAt } = await attemptCounts.add(strapi, key, interval);
      if (count > max) {
        await attemptCounts.remove(strapi, key, resetAt);
        const seconds = Math.max(1, Math.ceil((resetAt - Date.now()) / 1000));
        throw new errors.RateLimitError(message(seconds), { retryAfter: seconds });
      }
      return () => attemptCounts.remove(strapi, key, resetAt);
    },
  };
}

/**
 * A resolver middleware limiting the attempts per client address and the account `accountOf`
 * names; `what` words the refusal ("sign-in", "password change").
 */
module.exports = function limitAttempts(strapi, what, accountOf) {
  const { interval = 60_000, max = 10 } = strapi.config.get('plugin.users-permissions.ratelimit') || {};
  const limit = attemptLimit(strapi, { interval, max });
  return async (resolve, parent, args, context, info) => {
    const address = context.koaContext?.request?.ip ?? '';
    const account = String(accountOf(args, context) ?? '').trim().toLowerCase();
    const succeeded = await limit.take(`${what}\n${address}\n${account}`, (seconds) =>
      `Too many failed ${what} attempts: try again in ${seconds} s.`
    );
    const result = await resolve(parent, args, context, info);
    await succeeded();
    return result;
  };
};
