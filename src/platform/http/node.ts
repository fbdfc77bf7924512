import type { HttpClient } from './index';
import { timedFetchClient } from './timedFetch';

/** Node 20's own fetch. */
export const http: HttpClient = timedFetchClient((url, init) => fetch(url, init));
