/** A client that sends a request slower than this loses its socket: a body that never ends holds nothing. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Node looks for late requests only at this interval. */
export const checkingIntervalFor = (timeoutMs: number): number => Math.min(1_000, Math.ceil(timeoutMs / 4));
