'use strict';

// GraphQL sign-in and password change get the limit of the REST sign-in (the users-permissions
// "ratelimit" setting: 10 a minute), counted per client address and account. Only failed attempts
// count, so someone signing in again and again is not locked out, while guessing a password is
// stopped after a few tries. An attempt still running counts as failed until it succeeds, so
// parallel guesses (batched requests, aliases) cannot slip past the limit.
const { errors } = require('@strapi/utils');

const MAX_KEYS = 10_000;

function attemptLimit({ interval, max }) {
  const attempts = new Map(); // key → { count, resetAt }

  const forget = (now) => {
    for (const [key, entry] of attempts) if (entry.resetAt <= now) attempts.delete(key);
  };

  return {
    /** Reserves an attempt for `key`, or throws when its failures fill the limit. */
    take(key, message) {
      const now = Date.now();
      let entry = attempts.get(key);
      if (entry && entry.resetAt <= now) entry = null;
      if (!entry) {
        if (attempts.size >= MAX_KEYS) forget(now);
        entry = { count: 0, resetAt: now + interval };
        attempts.set(key, entry);
      }
      if (entry.count >= max) {
        const seconds = Math.ceil((entry.resetAt - now) / 1000);
        throw new errors.RateLimitError(message(seconds), { retryAfter: seconds });
      }
      entry.count += 1;
      return () => {
        entry.count -= 1;
      };
    },
  };
}

/**
 * A resolver middleware limiting the attempts per client address and the account `accountOf`
 * names; `what` words the refusal ("sign-in", "password change").
 */
module.exports = function limitAttempts(strapi, what, accountOf) {
  const { interval = 60_000, max = 10 } = strapi.config.get('plugin.users-permissions.ratelimit') || {};
  const limit = attemptLimit({ interval, max });
  return async (resolve, parent, args, context, info) => {
    const address = context.koaContext?.request?.ip ?? '';
    const account = String(accountOf(args, context) ?? '').trim().toLowerCase();
    const succeeded = limit.take(`${address}\n${account}`, (seconds) =>
      `Too many failed ${what} attempts: try again in ${seconds} s.`
    );
    const result = await resolve(parent, args, context, info);
    succeeded();
    return result;
  };
};
