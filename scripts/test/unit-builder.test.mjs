// The unit layer's builder, run as npm test runs it: its output must hold no warning about our own set-up.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

describe('the unit test builder', () => {
  it('compiles the shared set-up file with the tests, so it warns of no file outside the compilation', async () => {
    const output = await new Promise((resolve) => {
      const child = spawn(
        'npx',
        ['--no-install', 'ng', 'test', '--watch=false', '--progress=false', '--include', 'src/app/core/user.spec.ts'],
        { cwd: root, env: { ...process.env, CI: 'true' } }
      );
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('close', (code) => resolve({ code, text }));
    });

    assert.equal(output.code, 0, output.text);
    assert.doesNotMatch(output.text, /not found in TypeScript compilation/);
  });
});
