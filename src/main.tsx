/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { startWebApp } from './startWebApp';

startWebApp(document.getElementById('root') as HTMLElement);

// `immediate` registers the service worker without waiting for the page's load event.
registerSW({ immediate: true });
