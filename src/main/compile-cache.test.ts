/*
 * Runs a small fixture package through the patched compile step and compares both what it exports
 * and which cache files appear. Each test gets a temporary root holding the package and its cache,
 * so no data carries over. A load clears the modules, patches, requires and restores; the
 * restoring step writes the cache.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enableCompileCache } from './compile-cache';

let root: string;
let cache: string;
const packageFile = (name: string) => join(root, 'node_modules/driver', name);
const cacheFiles = () => {
  try {
    return readdirSync(cache).sort();
  } catch {
    return [];
  }
};

/** Loads the fixture package afresh, as a new process would, with the cache on; the cache is written before it returns. */
function load(entry = 'index.js', folder = cache): { value: string; sibling: string; resolved: string; dir: string } {
  const require = createRequire(join(root, 'main.js'));
  // The module cache is shared by the whole process: without this a second load would return the
  // earlier exports and never reach the compile step.
  for (const key of Object.keys(require.cache)) if (key.startsWith(root)) delete require.cache[key];
  const restore = enableCompileCache(folder, ['driver']);
  try {
    return require(join(root, 'node_modules/driver', entry));
  } finally {
    // Restoring cancels the delayed write and writes at once, so tests need not wait for the
    // timer; in a finally, it also removes the patch when the require throws.
    restore();
  }
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'compile-cache-'));
  cache = join(root, 'cache');
  mkdirSync(packageFile(''), { recursive: true });
  writeFileSync(packageFile('sibling.js'), "module.exports = 'from the sibling';\n");
  writeFileSync(
    packageFile('index.js'),
    "exports.value = 'first';\nexports.sibling = require('./sibling');\nexports.resolved = require.resolve('./sibling');\nexports.dir = __dirname;\n",
  );
  writeFileSync(join(root, 'outside.js'), "module.exports = { value: 'outside' };\n");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the compile cache of the driver package', () => {
  it('runs the package as Node does, from its source and then from its cached data', () => {
    const expected = { value: 'first', sibling: 'from the sibling', resolved: packageFile('sibling.js'), dir: packageFile('').replace(/\/$/, '') };
    expect(load()).toEqual(expected);
    const written = cacheFiles();
    // One entry for index.js and one for the sibling it requires.
    expect(written).toHaveLength(2);
    const stamps = written.map((f) => statSync(join(cache, f)).mtimeMs);

    expect(load()).toEqual(expected);
    // Data that V8 took (or had no need of) is not written again.
    expect(cacheFiles()).toEqual(written);
    expect(written.map((f) => statSync(join(cache, f)).mtimeMs)).toEqual(stamps);
  });

  it('never runs the code of a file that has changed since its data was written', () => {
    load();
    writeFileSync(packageFile('index.js'), "exports.value = 'second';\n");
    // Even a change that keeps the file's size and time.
    utimesSync(packageFile('index.js'), new Date(0), new Date(0));
    expect(load().value).toBe('second');
    // As long as 'second', so the source keeps its length and V8 would accept the old data; only
    // the text hashed into the cache file's name tells the two apart.
    writeFileSync(packageFile('index.js'), "exports.value = 'thirds';\n");
    utimesSync(packageFile('index.js'), new Date(0), new Date(0));
    expect(load().value).toBe('thirds');
  });

  it('leaves files outside the package to Node, and loads whatever is wrong with the cache', () => {
    const require = createRequire(join(root, 'main.js'));
    const restore = enableCompileCache(cache, ['driver']);
    expect(require(join(root, 'outside.js')).value).toBe('outside');
    restore();
    // The file went to Node's own compile, so nothing was pending when restore wrote.
    expect(cacheFiles()).toEqual([]);

    load();
    // The names still match, so the bad data is read and handed to V8, which rejects it and
    // compiles the source.
    for (const file of cacheFiles()) writeFileSync(join(cache, file), 'not data V8 wrote');
    expect(load()).toMatchObject({ value: 'first', sibling: 'from the sibling' });

    // A file in the middle of the path makes both reading and creating the cache folder fail;
    // neither error may reach the caller.
    const blocked = join(root, 'blocked');
    writeFileSync(blocked, 'a file where the folder would be');
    expect(load('index.js', join(blocked, 'cache')).value).toBe('first');
  });
});
