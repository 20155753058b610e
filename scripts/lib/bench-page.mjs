// The page a benchmark drives in Chromium: one entry file under scripts/bench/ compiled ahead of time by the Angular
// compiler (so the app's services run as they do in the build), bundled with esbuild into <www>/bench.js and opened
// by <www>/index.html.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import esbuild from 'esbuild';

import { repoRoot } from './backend.mjs';

/** Builds the page of `entry` (a file name in scripts/bench/, e.g. "ocr-bench.entry.ts") into `www`, using `work`. */
export async function buildBenchPage(entry, work, www) {
  const root = repoRoot();
  const tsconfig = join(work, 'tsconfig.json');
  writeFileSync(
    tsconfig,
    JSON.stringify({
      extends: join(root, 'tsconfig.json'),
      compilerOptions: { outDir: join(work, 'out'), rootDir: root, baseUrl: root, sourceMap: false, declaration: false },
      files: [join(root, 'scripts/bench', entry)],
    }),
  );
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/compiler-cli/bundles/src/bin/ngc.js'), '-p', tsconfig], {
    cwd: root,
    stdio: 'inherit',
  });
  mkdirSync(www, { recursive: true });
  await esbuild.build({
    entryPoints: [join(work, 'out/scripts/bench', entry.replace(/\.ts$/, '.js'))],
    outfile: join(www, 'bench.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    nodePaths: [join(root, 'node_modules')],
    define: { ngDevMode: 'false' },
    logLevel: 'error',
  });
  writeFileSync(
    join(www, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script type="module" src="/bench.js"></script></body></html>',
  );
}
