// Faults scripted by tests: an answer status, a delay, a request or its answer left hanging or a dropped connection.

export interface Fault {
  method?: string;
  /** Matched against the request path without its query: exactly, or by the expression. */
  path: string | RegExp;
  /** Only requests that ask for a byte range (true) or only those that ask for none (false); both when absent. */
  ranged?: boolean;
  /** Only requests whose Range header matches: one part of a file read by ranges. */
  range?: RegExp;
  status?: number;
  /** Headers of the scripted answer ("Retry-After" with a 429 or 503). */
  headers?: Record<string, string>;
  /** How many matching requests it applies to; every one until cleared when absent. */
  times?: number;
  delayMs?: number;
  /** Answer only once this settles: a test holds a request while it changes the data. */
  until?: Promise<unknown>;
  /** Read at once but send the answer only once this settles: a test changes the data the answer was read from. */
  answerUntil?: Promise<unknown>;
  /** Never answer; the connection is closed when the service closes. */
  stall?: boolean;
  /** Close the connection: streams after their first event, other answers before any byte. */
  dropStream?: boolean;
}

export interface FaultScript {
  add(fault: Fault): void;
  clear(): void;
  /** The fault that applies to this request (its Range header, if any), counting it as used. */
  take(method: string, path: string, range?: string): Fault | undefined;
  readonly active: readonly Fault[];
}

export function createFaultScript(): FaultScript {
  let faults: Array<{ fault: Fault; left: number }> = [];
  const matches = (fault: Fault, method: string, path: string, range: string | undefined) =>
    (!fault.method || fault.method.toUpperCase() === method.toUpperCase()) &&
    (fault.ranged === undefined || fault.ranged === (range !== undefined)) &&
    (!fault.range || (range !== undefined && fault.range.test(range))) &&
    (typeof fault.path === 'string' ? fault.path === path : fault.path.test(path));
  return {
    add(fault) {
      if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) {
        throw new Error('A fault applies at least once');
      }
      faults.push({ fault: { ...fault }, left: fault.times ?? Infinity });
    },
    clear() {
      faults = [];
    },
    take(method, path, range) {
      const entry = faults.find((f) => f.left > 0 && matches(f.fault, method, path, range));
      if (!entry) return undefined;
      entry.left -= 1;
      if (entry.left <= 0) faults = faults.filter((f) => f !== entry);
      return entry.fault;
    },
    get active() {
      return faults.map((f) => f.fault);
    },
  };
}
