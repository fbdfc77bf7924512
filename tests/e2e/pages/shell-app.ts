import '../../../src/main';
import type { SQLValue } from '../../../src/platform/sqlite';
import { getSQLite, setApiKey, setCloudSettings } from '../../../src/store';
import { syncNow } from '../../../src/sync';

/** The real app, plus a way for a test to change the database and the API key behind its back. */
const shellHarness = {
  run: (sql: string, params: SQLValue[] = []) => getSQLite().runAsync(sql, params),
  all: (sql: string, params: SQLValue[] = []) => getSQLite().getAllAsync(sql, params),
  setApiKey,
  setCloudSettings,
  syncNow,
};

declare global {
  interface Window {
    shellHarness: typeof shellHarness;
  }
}

window.shellHarness = shellHarness;
