// Installs a system package with apt-get for npm test, when it runs as root on Debian or Ubuntu. apt-get and dpkg
// print hundreds of lines; they are kept and shown only when the installation fails.
import { run } from './run.mjs';

/** Installs `pkg` with apt-get update and install; answers whether both worked. */
export async function aptInstall(pkg, log) {
  console.log(`${log}: not found; installing the system package ${pkg} with apt-get (its output is shown only if it fails) …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['-q', 'update'], ['-q', 'install', '-y', pkg]]) {
    const result = await run('apt-get', args, { env, quiet: true }).catch((error) => ({ status: 1, output: error.message }));
    if (result.status !== 0) {
      const tail = result.output.trimEnd().split('\n').slice(-30).join('\n');
      console.error(`${log}: apt-get ${args.join(' ')} failed (${result.status ?? result.signal}):\n${tail}`);
      return false;
    }
  }
  return true;
}
