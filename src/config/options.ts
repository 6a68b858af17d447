// The command line: --run-mode, --user-data-dir, --devtools, --store-checks.

export type RunMode = 'production' | 'staging' | 'development' | 'ci';
/**
 * The run-time counterpart of RunMode: getRunMode checks against this list, so a mode added to the
 * type alone would be read as production.
 */
export const RUN_MODES: readonly RunMode[] = ['production', 'staging', 'development', 'ci'];

export interface Options {
  getRunMode(): RunMode;
  getUserDataDir(): string | undefined;
  /** Port for the window's remote debugging (`--remote-debugging-port`), when one is asked for. */
  getRemoteDebuggingPort(): number | undefined;
  enableDevTools(): boolean;
  /** Redux Toolkit's checks in the library store (`--store-checks`): the tests' starts and a developer's ask for them. */
  enableStoreChecks(): boolean;
  enableAutoUpdates(): boolean;
  isDevelopment(): boolean;
  isCi(): boolean;
}

interface Parsed {
  /**
   * True marks a flag that stood without a value; repeats are kept in command-line order.
   */
  values: Map<string, Array<string | true>>;
}

function parse(argv: readonly string[]): Parsed {
  const values = new Map<string, Array<string | true>>();
  const add = (name: string, value: string | true) => {
    const list = values.get(name) ?? [];
    list.push(value);
    values.set(name, list);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // A lone -- is skipped like a positional argument, so flags after it are still read.
    if (!arg.startsWith('--') || arg === '--') continue;
    const eq = arg.indexOf('=');
    // Requires at least one character of name. The split is at the first equals sign, so --a=b=c
    // gives a the value b=c.
    if (eq > 2) {
      add(arg.slice(2, eq), arg.slice(eq + 1));
      continue;
    }
    const next = argv[i + 1];
    // A value that begins with a dash is accepted only in the = form; after a space it leaves the
    // flag bare.
    if (next !== undefined && !next.startsWith('-')) {
      add(arg.slice(2), next);
      i++;
    } else add(arg.slice(2), true);
  }
  return { values };
}

/** Reads the whole argument list afresh on every call. */
export function getOpts(argv: readonly string[] = process.argv): Options {
  const { values } = parse(argv);
  const single = (name: string): string | true | undefined => {
    const list = values.get(name);
    // A repeated flag counts as not given, even when its values agree.
    return list && list.length === 1 ? list[0] : undefined;
  };
  const getRunMode = (): RunMode => {
    const value = single('run-mode');
    // The match is exact, including letter case.
    return typeof value === 'string' && (RUN_MODES as readonly string[]).includes(value) ? (value as RunMode) : 'production';
  };
  return {
    getRunMode,
    getUserDataDir: () => {
      const list = values.get('user-data-dir');
      // The last occurrence wins, so a bare flag at the end hides an earlier path.
      const value = list?.[list.length - 1];
      return typeof value === 'string' ? value : undefined;
    },
    getRemoteDebuggingPort: () => {
      const value = single('remote-debugging-port');
      const port = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
      // NaN fails both comparisons, so malformed text ends as undefined too.
      return port >= 1024 && port <= 65535 ? port : undefined;
    },
    // One bare occurrence is enough; --devtools=true stores the text "true" and does not count.
    enableDevTools: () => values.get('devtools')?.some((v) => v === true) ?? false,
    enableStoreChecks: () => values.get('store-checks')?.some((v) => v === true) ?? false,
    enableAutoUpdates: () => getRunMode() === 'production',
    isDevelopment: () => getRunMode() === 'development',
    isCi: () => getRunMode() === 'ci',
  };
}
