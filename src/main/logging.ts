// The main process's one log: console and file through winston, records at level error also posted
// to the desktop server's log endpoint.
import { release } from 'node:os';
import { join } from 'node:path';
import winston from 'winston';
import { describeValue, getShell, nodeRequest } from '@platform/shell';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

// Values that must never appear in a log line or a remote record (sign-in cookie values, tokens).
const secrets = new Set<string>();
const SECRET_PATTERNS: Array<[RegExp, string]> = [
  [/\b(vsso|aa_usr)=[^;\s"',]+/g, '$1=[redacted]'],
  [/("?access_token"?\s*[:=]\s*"?)[^"&\s,}]+/gi, '$1[redacted]'],
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/g, 'Bearer [redacted]'],
];

/** Marks a value as secret: from now on it is masked wherever it would be logged. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('[redacted]');
  for (const [re, replacement] of SECRET_PATTERNS) out = out.replace(re, replacement);
  return out;
}

/** One logged item as text for the remote record. */
export function toJoinable(item: unknown): string {
  if (item === undefined) return 'undefined';
  if (item === null) return 'null';
  if (typeof item !== 'object') return String(item);
  try {
    const message = (item as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    return JSON.stringify(item) ?? describeValue(item);
  } catch {
    // A page's value whose getters throw is named, never run again.
    return describeValue(item);
  }
}

export interface RemoteLogRecord {
  level: 'error';
  appVersion: string;
  os: string;
  electronVersion: string;
  message: string;
  stack?: string;
}

export interface RuntimeInfo {
  appVersion: string;
  os: string;
  electronVersion: string;
}

/** The body of a remote error record for the items of one error call. */
export function getFields(items: unknown[], info: RuntimeInfo): RemoteLogRecord {
  const record: RemoteLogRecord = {
    level: 'error',
    appVersion: info.appVersion,
    os: info.os,
    electronVersion: info.electronVersion,
    message: redact(items.map(toJoinable).join(', ')),
  };
  for (const item of items) {
    let stack: unknown;
    try {
      stack = item && typeof item === 'object' ? (item as { stack?: unknown }).stack : undefined;
    } catch {
      stack = undefined;
    }
    if (typeof stack === 'string' && stack !== '') record.stack = redact(stack);
  }
  return record;
}

function lineOf(items: unknown[]): string {
  return redact(
    items
      .map((item) => {
        if (item instanceof Error) return item.stack || `${item.name}: ${item.message}`;
        if (typeof item === 'string') return item;
        if (item === undefined) return 'undefined';
        try {
          return JSON.stringify(item);
        } catch {
          return describeValue(item);
        }
      })
      .join(' '),
  );
}

const winstonLogger = winston.createLogger({
  level: 'debug',
  format: winston.format.combine(
    winston.format.timestamp(),
    winston.format.printf((info) => `${info.timestamp} [${info.level}] ${info.message}`),
  ),
  transports: [
    new winston.transports.Console({
      level: process.env.TAVINTER_LOG_LEVEL ?? 'info',
      // Unit tests check records, not console lines.
      silent: !!process.env.VITEST && !process.env.TAVINTER_LOG_LEVEL,
      stderrLevels: ['error', 'warn'],
    }),
  ],
});

interface RemoteTarget {
  url: string;
  info: RuntimeInfo;
  cookie: string | null;
}

let remote: RemoteTarget | null = null;
let logFile: string | null = null;

function post(url: string, body: string, headers: Record<string, string>): void {
  // A failed post changes nothing in the application.
  nodeRequest(url, { method: 'POST', headers, body, timeoutMs: 10_000 }).catch(() => undefined);
}

function postRemote(items: unknown[]): void {
  if (!remote) return;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (remote.cookie) headers.cookie = `vsso=${remote.cookie}`;
  post(remote.url, JSON.stringify(getFields(items, remote.info)), headers);
}

function write(level: LogLevel, items: unknown[]): void {
  winstonLogger.log(level, lineOf(items));
  if (level === 'error') postRemote(items);
}

export interface Log {
  readonly id: 'log';
  debug(...items: unknown[]): void;
  info(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
  /** Logs at one of the four levels; any other level name is logged at warn as such, never called. */
  logAtLevel(level: unknown, ...items: unknown[]): void;
}

export const log: Log = {
  id: 'log',
  debug: (...items) => write('debug', items),
  info: (...items) => write('info', items),
  warn: (...items) => write('warn', items),
  error: (...items) => write('error', items),
  logAtLevel: (level, ...items) => {
    // Only the four level names select a method; anything else a page sends is logged as such.
    if (typeof level === 'string' && (LEVELS as readonly string[]).includes(level)) log[level as LogLevel](...items);
    else log.warn('[renderer-log] Unknown log level', typeof level === 'string' ? level.slice(0, 40) : describeValue(level), ...items);
  },
};

/** The running application's version, platform and shell runtime, as the remote record carries them. */
export function runtimeInfo(): RuntimeInfo {
  const { app } = getShell();
  return { appVersion: app.getVersion(), os: `${process.platform} ${release()}`, electronVersion: app.getRuntimeVersion() };
}

/** Adds the file output, the catch-all for uncaught errors, and the remote output to `logURL`. */
export function setupLogging(logURL: string): void {
  const { app } = getShell();
  logFile = join(app.getPath('logs'), 'main.log');
  winstonLogger.add(new winston.transports.File({ filename: logFile, level: 'info', maxsize: 5 * 1024 * 1024, maxFiles: 3 }));
  process.on('uncaughtException', (error) => log.error('[uncaught]', error));
  process.on('unhandledRejection', (reason) => log.error('[unhandled rejection]', reason));
  remote = { url: logURL, info: runtimeInfo(), cookie: null };
}

/** Once the application is ready the runtime version is known and the "vsso" cookie is read once. */
export function completeLoggingSetup(vsso: string | null): void {
  if (!remote) return;
  remote.info = runtimeInfo();
  if (vsso) {
    registerSecret(vsso);
    remote.cookie = vsso;
  }
}

export function getLogFilePath(): string | null {
  return logFile;
}

/** Opens the folder of the log file in the system's file manager. */
export async function openLogFolder(): Promise<void> {
  const file = logFile ?? join(getShell().app.getPath('logs'), 'main.log');
  await getShell().shell.openPath(join(file, '..'));
}
