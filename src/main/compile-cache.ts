// A code cache for the CommonJS packages the main process loads before its browser starts. Node 20 compiles every
// CommonJS file afresh at each start; the browser driver alone is 7 MB, about a third of a second of compiling, all of
// it before the browser can be started. V8's cached data for each file, kept in the user's cache folder, roughly
// halves that. Anything that goes wrong with the cache only costs a compile from the source, as without it.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

/** Packages whose files are cached: plain CommonJS, loaded at every start. */
export const CACHED_PACKAGES = ['playwright-core'];

// Once the start is over: by then the functions the start ran are compiled too, and so kept in the data.
const WRITE_AFTER_MS = 1500;

type Compile = (this: NodeModule, content: string, filename: string, ...rest: unknown[]) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(script: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeModule): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeModule>;
}

export const defaultCacheFolder = (env: NodeJS.ProcessEnv = process.env): string =>
  join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavinter', 'compile-cache');

const inPackage = (filename: string, packages: string[]) =>
  packages.some((name) => filename.includes(`/node_modules/${name}/`) || filename.includes(`\\node_modules\\${name}\\`));

/**
 * The cache file of a source: a new one whenever its text, its place or the runtime changes. By its text, not its
 * size and time: V8 checks only the length of the source its data was made from, and npm gives every file one time.
 */
function cacheFile(folder: string, filename: string, content: string): string {
  const key = createHash('sha256').update(`${process.version}\0${filename}\0`).update(content).digest('hex').slice(0, 40);
  return join(folder, key);
}

/** The `require` a module's code receives, as Node makes it. */
function requireOf(module: NodeModule, internals: ModuleInternals): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => internals._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = internals._extensions;
  require.cache = internals._cache;
  return require;
}

/**
 * Has Node compile the files of `packages` with V8's cached data from `folder`, written there after a start that had
 * none (or whose data V8 refused). Returns a function that puts Node's own compile back.
 */
export function enableCompileCache(folder = defaultCacheFolder(), packages = CACHED_PACKAGES): () => void {
  const internals = Module as unknown as ModuleInternals;
  const original = internals.prototype._compile;
  const pending: Array<{ file: string; script: vm.Script }> = [];
  let timer: NodeJS.Timeout | undefined;
  const writeAll = () => {
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      for (const { file, script } of pending.splice(0)) {
        // Written aside, then renamed: another start reading at the same moment sees the whole file or none.
        const partial = `${file}.${process.pid}.partial`;
        writeFileSync(partial, script.createCachedData(), { mode: 0o600 });
        renameSync(partial, file);
      }
    } catch {
      // A folder that cannot be written only means compiling again next time.
    }
  };
  internals.prototype._compile = function (this: NodeModule, content: string, filename: string, ...rest: unknown[]) {
    // An ES module that `require` loads comes here too, with its format: Node compiles those itself.
    if (rest[0] === 'module' || !inPackage(filename, packages)) return original.call(this, content, filename, ...rest);
    let file: string;
    let cached: Buffer | undefined;
    let script: vm.Script;
    try {
      file = cacheFile(folder, filename, content);
      try {
        cached = readFileSync(file);
      } catch {
        cached = undefined;
      }
      script = new vm.Script(internals.wrap(content), {
        filename,
        cachedData: cached,
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
    } catch {
      return original.call(this, content, filename, ...rest);
    }
    if (!cached || script.cachedDataRejected) {
      pending.push({ file, script });
      timer ??= setTimeout(() => {
        timer = undefined;
        writeAll();
      }, WRITE_AFTER_MS).unref();
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireOf(this, internals), this, filename, dirname(filename));
  };
  return () => {
    internals.prototype._compile = original;
    if (timer) clearTimeout(timer);
    writeAll();
  };
}
