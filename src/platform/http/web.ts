import type { HttpClient } from './index';

export const http: HttpClient = {
  fetch: (url, request) => fetch(url, request),
};
