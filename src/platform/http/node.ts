import type { HttpClient } from './index';

/** Node 20's own fetch. */
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, request),
};
