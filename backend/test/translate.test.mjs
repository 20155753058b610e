/*
 * Runs the backend's translation endpoints against a stub provider on a local port, next to a
 * second backend that has no provider. A request goes from the test to the backend and from there
 * to the stub, which keeps what it was asked in `calls` and unexpected paths in `strayPaths`; the
 * tests check the backend's answer and, where needed, those lists. The stub has to listen before
 * the backends start, because its URL is one of their settings.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { rest, signIn, startBackends } from './helpers.mjs';

// A translation provider of the LibreTranslate kind, on this machine: it upper-cases texts into
// "fr" and knows "en" but not "en-GB"; it sends texts with "moved" elsewhere.
function startStubProvider() {
  const calls = [];
  const strayPaths = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const send = (status, value) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.method === 'GET' && request.url === '/languages') {
        return send(200, [
          { code: 'en', name: 'English', targets: ['fr', 'it'] },
          { code: 'fr', name: 'French', targets: ['en', 'it'] },
          { code: 'it', name: 'Italian', targets: ['en', 'fr'] },
        ]);
      }
      if (request.method === 'POST' && request.url === '/translate') {
        const input = JSON.parse(body);
        // Recorded before the input is judged, so calls answered with an error are in the list
        // too.
        calls.push(input);
        // `q` is a list of texts, so this matches an entry that is exactly "fail", not a text that
        // contains it.
        if (input.q.includes('fail')) return send(500, { error: 'engine down' });
        if (input.q.includes('moved')) {
          // Status 307 keeps the method and the body, so a client that followed it would post the
          // texts again and end up in `strayPaths`.
          response.writeHead(307, { Location: '/elsewhere/translate' });
          return response.end();
        }
        // "en-GB" is refused here, so the fallback test can pass only when the backend asks for
        // "en".
        if (!['fr', 'en', 'it'].includes(input.target)) return send(400, { error: `${input.target} is not supported` });
        return send(200, { translatedText: input.q.map((t) => `${input.target}:${t.toUpperCase()}`) });
      }
      strayPaths.push(request.url);
      send(404, { error: 'not found' });
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, calls, strayPaths, server }));
  });
}

// Bounded: a backend that does not start or answer fails this file instead of holding the run.
describe('translation', { timeout: 240_000 }, () => {
  let provider;
  let withProvider;
  let withoutProvider;
  let token;

  before(async () => {
    provider = await startStubProvider();
    // Started together; when one fails, the other is stopped too (left running, it kept this file from ending).
    [withProvider, withoutProvider] = await startBackends([{ env: { TRANSLATE_URL: provider.url } }, { env: { TRANSLATE_URL: '' } }]);
    token = (await signIn(withProvider.url, 'guest')).jwt;
  });
  after(async () => {
    // The backends stop before their provider. Connections still open are then cut, as close()
    // would otherwise wait for them.
    await Promise.all([withProvider?.stop(), withoutProvider?.stop()]);
    provider?.server.closeAllConnections();
    provider?.server.close();
  });

  // The default token is read at each call, after the setup has filled it in. It applies only when
  // the argument is left out: an explicit null is passed on and stands for no session.
  const translate = (backend, body, auth = token) => rest(backend.url, '/api/translate', { method: 'POST', body, token: auth });

  it('translates the texts through the provider, keeping each id', async () => {
    const reply = await translate(withProvider, { texts: [{ id: 3, text: 'red mug' }, { id: 5, text: 'blue' }], from: null, to: 'fr' });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      error: false,
      message: 'OK',
      code: 0,
      texts: [
        { id: 3, text: 'red mug', translation: 'fr:RED MUG' },
        { id: 5, text: 'blue', translation: 'fr:BLUE' },
      ],
    });
    // The request's `from: null` has to reach the provider as "auto"; the last recorded call is
    // the one just made.
    assert.equal(provider.calls.at(-1).source, 'auto');
  });

  it('falls back from a regional code the provider does not know to its language', async () => {
    const reply = await translate(withProvider, { texts: [{ id: 1, text: 'mug' }], to: 'en-GB' });
    assert.equal(reply.body.error, false);
    // The stub puts the target it was given before the text, so "en:" shows which code was sent.
    assert.equal(reply.body.texts[0].translation, 'en:MUG');
  });

  it('lists the languages as code and name', async () => {
    const reply = await rest(withProvider.url, '/api/languages', { token });
    // The stub also lists targets for each language; the exact comparison shows that they are left
    // out.
    assert.deepEqual(reply.body, {
      error: false,
      message: 'OK',
      languages: [
        { code: 'en', name: 'English' },
        { code: 'fr', name: 'French' },
        { code: 'it', name: 'Italian' },
      ],
    });
  });

  it('answers an error, never a made-up translation, when the provider fails or the request is wrong', async () => {
    // Each body stands with the message it must bring. The first two get as far as the provider,
    // one to a 500 and one to a redirect; the other three are faulty requests.
    const cases = [
      [{ texts: [{ id: 1, text: 'fail' }], to: 'fr' }, /provider answered 500: engine down/],
      [{ texts: [{ id: 1, text: 'moved' }], to: 'fr' }, /provider unreachable/],
      [{ texts: [], to: 'fr' }, /texts must be a list/],
      [{ texts: [{ id: 1 }], to: 'fr' }, /text 1 must be a text/],
      [{ texts: [{ id: 1, text: 'a' }], to: '../admin' }, /unknown language code/],
    ];
    for (const [body, message] of cases) {
      const reply = await translate(withProvider, body);
      assert.equal(reply.body.error, true, JSON.stringify(body));
      assert.match(reply.body.message, message);
      assert.deepEqual(reply.body.texts, []);
      // Code 0 goes with a successful answer, so an error needs another one.
      assert.notEqual(reply.body.code, 0);
    }
    // Had the redirect in the second case been followed, "/elsewhere/translate" would be listed
    // here.
    assert.deepEqual(provider.strayPaths, [], 'a redirect of the provider was followed');
  });

  it('answers an error without a provider', async () => {
    // The shared token was issued by the other backend, so this one needs a sign-in of its own.
    const guest = (await signIn(withoutProvider.url, 'guest')).jwt;
    const reply = await translate(withoutProvider, { texts: [{ id: 1, text: 'mug' }], to: 'fr' }, guest);
    assert.equal(reply.body.error, true);
    assert.match(reply.body.message, /no translation provider/);
    assert.deepEqual(reply.body.texts, []);
    const languages = await rest(withoutProvider.url, '/api/languages', { token: guest });
    assert.equal(languages.body.error, true);
    // The list must be absent, not empty, unlike `texts` above, which stays an empty list on an
    // error.
    assert.equal(languages.body.languages, undefined);
  });

  it('needs a session', async () => {
    assert.equal((await translate(withProvider, { texts: [{ id: 1, text: 'mug' }], to: 'fr' }, null)).status, 403);
    assert.equal((await rest(withProvider.url, '/api/languages')).status, 403);
  });
});
