// Command line of the development service.
import { resolve } from 'node:path';

export function parseArgs(argv: string[]): { port: number; dataDir: string } {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const match = /^--(port|data-dir)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument ${arg}`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    values[match[1]] = value;
  }
  const port = values.port === undefined ? 7780 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);
  // The default folder sits in the working folder, which the repository ignores.
  return { port, dataDir: resolve(values['data-dir'] ?? '.local-service-data') };
}
