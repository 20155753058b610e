'use strict';

// Texts of a product translated by a LibreTranslate-compatible provider named by TRANSLATE_URL.
// Without a provider, or when it fails, the answer says so; a translation is never made up.
const { translateUrl, translateTimeoutMs } = require('../../../../config/settings');

const MAX_TEXTS = 100;
const MAX_TEXT_LENGTH = 5000;
/**
 * Accepts "en", "en-GB" and "zh-Hant-TW" but not "english". "auto" has four letters and fails too,
 * so translate lets it through separately, as a source only.
 */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
/**
 * Sent in the body's code field. The HTTP status is not set here, so a refusal still goes out as
 * 200.
 */
const CODE = { OK: 0, BAD_REQUEST: 400, PROVIDER_FAILED: 502, NO_PROVIDER: 503 };

/**
 * The one error the handlers turn into an answer; others are thrown on. status is the provider's
 * HTTP status, 0 when no reply came, or 200 when a reply came with unusable content.
 */
class ProviderError extends Error {
  constructor(message, status) {
    super(message);
    this.status = status;
  }
}

// Paths are appended to the configured base, never taken from the request.
const providerUrl = (name) => new URL(name, translateUrl.endsWith('/') ? translateUrl : `${translateUrl}/`);

/**
 * Gives the parsed JSON of a successful reply, or null when it is not JSON, so callers must check
 * the shape. A failed call or an error status becomes a ProviderError.
 */
async function callProvider(name, init) {
  let reply;
  try {
    // A redirect is not followed: the texts go to the configured provider and nowhere else.
    reply = await fetch(providerUrl(name), { ...init, redirect: 'error', signal: AbortSignal.timeout(translateTimeoutMs) });
  } catch (error) {
    // Status 0 keeps a timeout or refused connection from matching the 400 that makes translate
    // try again.
    throw new ProviderError(`translation provider unreachable (${error.name})`, 0);
  }
  let body = null;
  try {
    // Read before the status is checked, because an error reply may explain itself in its JSON.
    body = await reply.json();
  } catch {
    /* not JSON */
  }
  if (!reply.ok) {
    const detail = body && typeof body.error === 'string' ? `: ${body.error.slice(0, 200)}` : '';
    throw new ProviderError(`translation provider answered ${reply.status}${detail}`, reply.status);
  }
  return body;
}

/**
 * Gives exactly one string per text, in order, or throws; translate pairs them with the items by
 * index.
 */
async function translateAll(texts, source, target) {
  const body = await callProvider('translate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ q: texts, source, target, format: 'text' }),
  });
  const translated = body && body.translatedText;
  // A single text may be answered with a bare string, so "Hallo" becomes ["Hallo"]. For several
  // texts anything but a list is refused.
  const list = Array.isArray(translated) ? translated : texts.length === 1 ? [translated] : null;
  if (!list || list.length !== texts.length || !list.every((t) => typeof t === 'string')) {
    throw new ProviderError('translation provider gave an unexpected answer', 200);
  }
  return list;
}

const noProvider = () => ({ error: true, message: 'translate: no translation provider is configured' });

module.exports = {
  async translate(ctx) {
    const body = ctx.request.body || {};
    // Each answer carries a texts list, empty unless the fields bring their own.
    const answer = (fields) => {
      ctx.body = { texts: [], ...fields };
    };
    if (!translateUrl) return answer({ ...noProvider(), code: CODE.NO_PROVIDER });

    const items = body.texts;
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_TEXTS) {
      return answer({ error: true, message: `translate: texts must be a list of 1 to ${MAX_TEXTS} items`, code: CODE.BAD_REQUEST });
    }
    // The index counts from 0 and the message from 1, so a bad first item is reported as text 1.
    // Empty texts pass.
    const bad = items.findIndex(
      (item) => !item || typeof item.text !== 'string' || item.text.length > MAX_TEXT_LENGTH
    );
    if (bad >= 0) {
      return answer({
        error: true,
        message: `translate: text ${bad + 1} must be a text of at most ${MAX_TEXT_LENGTH} characters`,
        code: CODE.BAD_REQUEST,
      });
    }
    // A missing, empty or non-string language falls back to the default; only a non-empty string
    // can be refused as an unknown code.
    const to = typeof body.to === 'string' && body.to ? body.to : 'en-GB';
    const from = typeof body.from === 'string' && body.from ? body.from : 'auto';
    if (!LANGUAGE_CODE.test(to) || (from !== 'auto' && !LANGUAGE_CODE.test(from))) {
      return answer({ error: true, message: 'translate: unknown language code', code: CODE.BAD_REQUEST });
    }

    const texts = items.map((item) => item.text);
    const source = from === 'auto' ? from : from.toLowerCase();
    try {
      let translations;
      try {
        translations = await translateAll(texts, source, to);
      } catch (error) {
        // Providers know "en" rather than "en-GB": retry with the language alone.
        if (!(error instanceof ProviderError) || error.status !== 400 || !to.includes('-')) throw error;
        // "en-GB" goes out as "en", with the source unchanged. This second try is the last: its
        // error reaches the outer catch.
        translations = await translateAll(texts, source, to.split('-')[0].toLowerCase());
      }
      // Each id goes back as it came, so the caller can match translations to its own records.
      answer({
        error: false,
        message: 'OK',
        code: CODE.OK,
        texts: items.map((item, i) => ({ id: item.id, text: item.text, translation: translations[i] })),
      });
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      strapi.log.warn(`translate.translate: ${error.message}`);
      answer({ error: true, message: `translate: ${error.message}`, code: CODE.PROVIDER_FAILED });
    }
  },

  async languages(ctx) {
    if (!translateUrl) {
      ctx.body = noProvider();
      return;
    }
    try {
      const list = await callProvider('languages', { headers: { Accept: 'application/json' } });
      // A reply that was not JSON arrives as null and is refused here.
      if (!Array.isArray(list)) throw new ProviderError('translation provider gave an unexpected answer', 200);
      // Entries without a text code and name are dropped, and other provider fields are not passed
      // on.
      const languages = list
        .filter((l) => l && typeof l.code === 'string' && typeof l.name === 'string')
        .map((l) => ({ code: l.code, name: l.name }));
      ctx.body = { error: false, message: 'OK', languages };
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      strapi.log.warn(`translate.languages: ${error.message}`);
      ctx.body = { error: true, message: `languages: ${error.message}` };
    }
  },
};
