// Where the service worker's script is and which addresses it serves: the app registers it at
// start, and registers it again when the offline files are to be made ready and no worker is there.
export const WORKER_URL = './sw.js'
export const WORKER_SCOPE = './'

/** Registers the service worker for the app's scope; settles as the browser's registration does. */
export function registerWorker(container: ServiceWorkerContainer = navigator.serviceWorker): Promise<ServiceWorkerRegistration> {
  return container.register(WORKER_URL, { scope: WORKER_SCOPE })
}
