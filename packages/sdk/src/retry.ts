// How a write that got "try later" or no answer is tried again: one rule for the window's outbox and the
// local-first engine's, so that every kind of change waits the same way.

export interface RetryRule {
  /** The first wait; each later one doubles, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Tries after the first; one more transient failure fails the write like a refusal. */
  maxRetries: number;
  /** A `Retry-After` longer than this is cut to it. */
  maxRetryAfterMs: number;
}

// Nine tries over one and a half to three minutes before a write that keeps getting "try later" is given up.
export const OUTBOX_RETRY_RULE: RetryRule = { baseDelayMs: 1000, maxDelayMs: 60_000, maxRetries: 8, maxRetryAfterMs: 300_000 };

// A renewal waits the way a write does, but for two more tries only (one and a half to three seconds): every call of
// its credential source waits on it, offline too, and a call that still fails goes back to its caller (the outbox keeps
// a write and tries it again later).
export const RENEWAL_RETRY_RULE: RetryRule = { ...OUTBOX_RETRY_RULE, maxRetries: 2 };

/** Answers that say "try later"; any other answer to a write is a refusal (401 aside: the session is renewed). */
export const TRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);

/** Exponential back-off with "equal jitter": half the step fixed, half random, so windows do not retry in step. */
export const backoffDelay = (rule: RetryRule, retries: number, random: () => number = Math.random): number => {
  const step = Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.max(0, retries));
  return Math.round(step / 2 + random() * (step / 2));
};

/** The wait a `Retry-After` value asks for (seconds or an HTTP date), or undefined. */
export const parseRetryAfter = (value: unknown, now = Date.now()): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(Array.isArray(value) ? value[0] : value).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
};
