// How the reference streams read a failed write's status, and how long they wait for a burst of failures to end.
export const QUIET_PERIOD_MS = 100;

export const isGoneOrBroken = (status: number | undefined) => status !== undefined && (status === 404 || status >= 500);
export const isServerError = (status: number | undefined) => status !== undefined && status >= 500;
