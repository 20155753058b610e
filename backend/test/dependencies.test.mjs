/*
 * Reads the backend's script files as text, picks out what they load, cuts each name down to its
 * package and looks it up under dependencies in package.json. A package listed only under
 * devDependencies therefore counts as undeclared, even when nothing but a test loads it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));
const SOURCE_DIRS = ['config', 'src', 'scripts', 'test'];
/**
 * One of the three groups is filled per match, hence the chain of ?? where the test reads it.
 */
const IMPORT = /\brequire\(\s*['"]([^'"]+)['"]\s*\)|\bfrom\s+['"]([^'"]+)['"]|createRequire\(import\.meta\.url\)\(\s*['"]([^'"]+)['"]\s*\)/g;

const sourceFiles = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(c|m)?js$/.test(entry.name) ? [path] : [];
  });

// "@strapi/utils/dist/x" → "@strapi/utils"; relative paths and Node's own modules are no packages.
const packageOf = (specifier) => {
  // Compares the first segment, so "fs/promises" is recognised through "fs".
  if (/^(\.|\/|node:)/.test(specifier) || builtinModules.includes(specifier.split('/')[0])) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
};

// A package reached only because another one needs it may go away with that package's next version.
describe('dependencies', () => {
  it("declares every package the backend's own code loads", () => {
    const { dependencies } = JSON.parse(readFileSync(join(BACKEND_DIR, 'package.json'), 'utf8'));
    const undeclared = [];
    for (const file of SOURCE_DIRS.flatMap((dir) => sourceFiles(join(BACKEND_DIR, dir)))) {
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const name = packageOf(match[1] ?? match[2] ?? match[3]);
        // BACKEND_DIR ends with a slash, so the slice leaves a relative path such as
        // "src/index.js".
        if (name && !Object.hasOwn(dependencies, name)) undeclared.push(`${name} (${file.slice(BACKEND_DIR.length)})`);
      }
    }
    assert.deepEqual(undeclared, []);
  });
});
