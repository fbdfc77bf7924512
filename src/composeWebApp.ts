import { composeApp, startDatabaseWorker, startSealingWorker, type ComposedApp } from './app';
import { createWebAppearance } from './platform/appearance/web';
import { createWebDeviceUnlock } from './platform/deviceUnlock/web';
import { createWebKeyValueStores } from './platform/kv/web';
import { createWebNotifications } from './platform/notifications/web';
import { createWorkerSealer } from './platform/sealing/web';
import { installWebPlatform, type WebPlatform } from './platform/web';
import { reloadSettings } from './store';

export interface WebApp extends ComposedApp {
  /** Resolves once the diary is this tab's and open; rejects with the reason it could not be opened. */
  opened: Promise<WebPlatform>;
}

export interface WebAppOptions {
  /** Told at once when the diary is open in another tab; this tab then waits and takes over. */
  onBlocked?: () => void;
}

/**
 * The browser composition: every browser adapter built once, the app
 * composed on them, then the diary opened once this tab may hold it.
 */
export function composeWebApp(options: WebAppOptions = {}): WebApp {
  // Until the diary is ours the settings are only read: enough to wait in the user's own theme.
  // The notification adapter comes first: it takes a tap out of the address before the router reads it.
  const app = composeApp({
    services: {
      kv: createWebKeyValueStores(localStorage),
      appearance: createWebAppearance(),
      notifications: createWebNotifications({ icon: '/icons/icon-192.png' }),
      deviceUnlock: createWebDeviceUnlock(),
    },
    // Backups that a person waits for are sealed and opened off the page's thread.
    envelopeSealer: createWorkerSealer(startSealingWorker),
  });
  const opened = installWebPlatform({ startWorker: startDatabaseWorker, onBlocked: options.onBlocked }).then((platform) => {
    // A tab that waited for another reads what that tab saved meanwhile.
    reloadSettings();
    return platform;
  });
  return { ...app, opened };
}
