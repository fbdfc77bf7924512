import { composeApp, startDatabaseWorker, startSealingWorker, type ComposedApp } from './app';
import { MODEL_BASE_URL } from './config';
import { createWebAppearance } from './platform/appearance/web';
import { systemClock } from './platform/clock';
import { createWebDeviceData } from './platform/deviceData/web';
import { createWebDeviceUnlock } from './platform/deviceUnlock/web';
import { documents } from './platform/documents/web';
import { opfsFiles } from './platform/files/web';
import { createWebHttp } from './platform/http/web';
import { createWebImageServices } from './platform/images/web';
import { createWebKeyValueStores } from './platform/kv/web';
import { createWebNotifications } from './platform/notifications/web';
import { extendPlatform } from './platform/registry';
import { createWorkerSealer } from './platform/sealing/web';
import { createWebSharing } from './platform/sharing/web';
import { openWebDiary, type WebDiary } from './platform/web';
import { reloadSettings } from './store';

export interface WebApp extends ComposedApp {
  /** Resolves once the diary is this tab's and open; rejects with the reason it could not be opened. */
  opened: Promise<WebDiary>;
}

export interface WebAppOptions {
  /** Told at once when the diary is open in another tab; this tab then waits and takes over. */
  onBlocked?: () => void;
}

/**
 * The browser composition: every browser adapter built once, the app
 * composed on them, then the diary opened once this tab may hold it and
 * what needs it (the database, the settings' durable record) added.
 */
export function composeWebApp(options: WebAppOptions = {}): WebApp {
  const clock = systemClock;
  // Until the diary is ours the settings are only read from localStorage: enough to wait in the user's own theme.
  const kv = createWebKeyValueStores(localStorage);
  const app = composeApp({
    services: {
      kv,
      appearance: createWebAppearance(),
      // It takes a tap out of the address before the router reads it.
      notifications: createWebNotifications({ icon: '/icons/icon-192.png', clock }),
      deviceUnlock: createWebDeviceUnlock(),
      files: opfsFiles,
      images: createWebImageServices(opfsFiles, clock),
      sharing: createWebSharing(clock),
      documents,
      http: createWebHttp(clock),
      modelService: { baseUrl: MODEL_BASE_URL },
      clock,
    },
    // Backups that a person waits for are sealed and opened off the page's thread.
    envelopeSealer: createWorkerSealer(startSealingWorker),
  });
  const opened = openWebDiary({
    startWorker: startDatabaseWorker,
    clock,
    onBlocked: options.onBlocked,
    onTaken({ sqlite, settingsCopy }) {
      extendPlatform({ sqlite, databaseExtensions: sqlite, deviceData: createWebDeviceData(sqlite) });
      if (settingsCopy) kv.useDurableCopy(settingsCopy);
    },
  }).then((diary) => {
    // A tab that waited reads what that tab saved meanwhile.
    reloadSettings();
    return diary;
  });
  return { ...app, opened };
}
