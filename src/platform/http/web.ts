/*
 * Builds the browser's HttpClient from its global fetch, timed by the clock passed in.
 */
import type { Clock } from '../clock';
import type { HttpClient } from './index';
import { timedFetchClient } from './timedFetch';

export function createWebHttp(clock: Clock): HttpClient {
  return timedFetchClient((url, init) => fetch(url, init), clock);
}
