// The optional diagnostics logger of the local-first layer. Diagnostics must never
// change the outcome of an operation, so every call is guarded.

export type LogDetails = Record<string, unknown> | undefined;

export interface DiagnosticsLogger {
  debug?(message: string, details?: LogDetails): void;
  info?(message: string, details?: LogDetails): void;
  warn?(message: string, details?: LogDetails): void;
  error?(message: string, details?: LogDetails): void;
}

export interface SafeLogger {
  debug(message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
}

type Level = keyof SafeLogger;

/** Wraps a logger so that nothing is written while `enabled` is false and a throwing logger is ignored. */
export function createSafeLogger(logger: DiagnosticsLogger | undefined, enabled = true): SafeLogger {
  const write = (level: Level) => (message: string, details?: LogDetails) => {
    if (!enabled || !logger) return;
    try {
      const fn = logger[level];
      if (typeof fn === 'function') fn.call(logger, message, details);
    } catch {
      // a failing logger must not fail the operation it describes
    }
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/** A logger that drops everything. */
export const silentLogger: SafeLogger = createSafeLogger(undefined, false);
