// npm test installing Chromium as root with apt-get: one line says what it installs, and apt-get's hundreds of
// lines show only when the installation fails. The system's apt-get cannot be run here for real, so a stand-in
// with the same chatter takes its place on PATH.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const asRoot = process.getuid?.() === 0;

// Prints 300 lines a step, as apt-get and dpkg do; `install` makes a chromium program unless told to fail.
const FAKE_APT = `#!/bin/sh
i=0
while [ $i -lt 300 ]; do echo "Unpacking libchatter$i (1.0) ..."; i=$((i + 1)); done
case "$*" in *install*) ;; *) exit 0 ;; esac
if [ -n "$APT_FAILS" ]; then echo "E: Unable to locate package chromium" >&2; exit 100; fi
printf '#!/bin/sh\\necho chromium 1\\n' > "\${0%/*}/chromium"
/bin/chmod +x "\${0%/*}/chromium"
`;

describe('ensureChromium without Chromium, as root with apt-get', { skip: !asRoot && 'needs root' }, () => {
  let bin;
  before(() => {
    bin = mkdtempSync(join(tmpdir(), 'quillory-apt-'));
  });
  after(() => rmSync(bin, { recursive: true, force: true }));

  /** Runs ensureChromium with only the stand-in's folder on PATH; answers what it printed and found. */
  const ensure = (env = {}) =>
    new Promise((resolve) => {
      rmSync(join(bin, 'chromium'), { force: true });
      writeFileSync(join(bin, 'apt-get'), FAKE_APT, { mode: 0o755 });
      const script = "const { ensureChromium } = await import('./scripts/lib/chromium.mjs'); console.log('found ' + (await ensureChromium()));";
      const childEnv = { ...process.env, PATH: bin, ...env };
      delete childEnv.CHROME_PATH;
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, env: childEnv });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('close', (code) => resolve({ code, lines: output.trimEnd().split('\n') }));
    });

  it('installs it saying so in one line, and none of the installation output', async () => {
    const { code, lines } = await ensure();

    assert.equal(code, 0);
    assert.deepEqual(lines, [
      'chromium: not found; installing the system package chromium with apt-get (its output is shown only if it fails) …',
      `found ${join(bin, 'chromium')}`,
    ]);
  });

  it('shows the end of apt-get output when the installation fails, and the command to run', async () => {
    const { lines } = await ensure({ APT_FAILS: '1' });

    assert.match(lines[1], /^chromium: apt-get -q install -y chromium failed \(100\):$/);
    assert.equal(lines.filter((line) => line.startsWith('Unpacking')).length, 29);
    assert.ok(lines.includes('E: Unable to locate package chromium'), lines.join('\n'));
    assert.match(lines.at(-2), /^chromium: not found; the end-to-end tests need it: run: apt-get update && apt-get install -y chromium$/);
    assert.equal(lines.at(-1), 'found undefined');
  });
});
