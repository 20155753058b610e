/*
 * Starts the backend with one short secret at a time and expects it to exit with an error naming
 * the setting, then checks the output and headers of a good start.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomSecrets, startBackend } from '../../scripts/lib/backend.mjs';

describe('a production start', () => {
  // APP_KEYS is a list in which one short key is enough for a refusal; the JWT_SECRET value has 15
  // characters, one too few.
  const shortSecrets = [
    ['APP_KEYS', 'a'],
    ['APP_KEYS', 'a-long-enough-first-key,b'],
    ['JWT_SECRET', 'fifteen-chars!!'],
    ['TRANSFER_TOKEN_SALT', ''],
  ];
  for (const [name, value] of shortSecrets) {
    it(`is refused with ${name}="${value}", naming the setting`, async () => {
      // The other secrets are random and valid, so only the replaced one can be the cause.
      await assert.rejects(startBackend({ secrets: { ...randomSecrets(), [name]: value }, timeoutMs: 60_000 }), (error) => {
        assert.match(error.message, new RegExp(`exited early[\\s\\S]*${name}: .*at least 16 characters`));
        return true;
      });
    });
  }

  it('says how the first account is made, and names no server software', async () => {
    const backend = await startBackend();
    try {
      assert.match(backend.output(), /npm run user:create/);
      assert.doesNotMatch(backend.output(), /\/admin\b/);
      const reply = await fetch(`${backend.url}/api/status/keepalive`);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('x-powered-by'), null);
    } finally {
      await backend.stop();
    }
  });
});
