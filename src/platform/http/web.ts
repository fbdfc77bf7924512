import type { HttpClient } from './index';
import { timedFetchClient } from './timedFetch';

export const http: HttpClient = timedFetchClient((url, init) => fetch(url, init));
