/*
 * Wraps the global fetch in timedFetchClient, whose time-outs run on the given clock.
 */
import type { Clock } from '../clock';
import type { HttpClient } from './index';
import { timedFetchClient } from './timedFetch';

/** Node 20's own fetch. */
export function createNodeHttp(clock: Clock): HttpClient {
  return timedFetchClient((url, init) => fetch(url, init), clock);
}
