// Command line of the development service.
import { resolve } from 'node:path';

/**
 * Collects raw strings first and checks them after the loop, so an unknown argument is reported
 * before a bad port. A repeated option keeps its last value.
 */
export function parseArgs(argv: string[]): { port: number; dataDir: string } {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const match = /^--(port|data-dir)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument ${arg}`);
    // For --port=9001 the pattern captures the value; for --port 9001 the capture is undefined, so
    // ++i takes the next argument and the loop does not read it again as an option.
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    values[match[1]] = value;
  }
  const port = values.port === undefined ? 7780 : Number(values.port);
  // Number('x') is NaN, which fails the integer test; 0 and 65535 both pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);
  // The default folder sits in the working folder, which the repository ignores.
  return { port, dataDir: resolve(values['data-dir'] ?? '.local-service-data') };
}

export interface GenerateArgs {
  count: number;
  dataDir: string;
  email: string;
  seed: number;
}

/** `generate --count N [--data-dir D] [--email E] [--seed S]`: adds N generated references to an account's library. */
export function parseGenerateArgs(argv: string[], defaultEmail: string): GenerateArgs {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const match = /^--(count|data-dir|email|seed)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument ${arg}`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    values[match[1]] = value;
  }
  const count = Number(values.count);
  // The count has no default. 1 and 1000000 are both accepted, while 0, 2.5 and text are refused.
  if (values.count === undefined || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(`--count must be a whole number from 1 to 1000000, not ${values.count ?? 'missing'}`);
  }
  const seed = values.seed === undefined ? 1 : Number(values.seed);
  // The seed has no range, so negative whole numbers pass.
  if (!Number.isInteger(seed)) throw new Error(`--seed must be a whole number, not ${values.seed}`);
  // The email is passed on as typed, without a check of its form.
  return { count, dataDir: resolve(values['data-dir'] ?? '.local-service-data'), email: values.email ?? defaultEmail, seed };
}
