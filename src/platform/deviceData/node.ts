import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DeviceData } from './index';

/** Closes the database, then empties the data folder (database, files, settings). */
export function createNodeDeviceData(dataDir: string, close: () => void): DeviceData {
  return {
    async eraseAll() {
      close();
      for (const name of readdirSync(dataDir)) rmSync(join(dataDir, name), { recursive: true, force: true });
    },
  };
}
