import { log } from '../log/log';

/** The service worker the web build writes next to the page. */
const SERVICE_WORKER = '/sw.js';

/**
 * Installs the service worker that keeps the whole app in the browser's cache, so that after
 * one visit it starts and renders with the network off. A development server has none.
 */
export function keepForOffline(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(SERVICE_WORKER)
    .catch((error: unknown) => log.error('the app could not be kept for offline use:', error));
}
