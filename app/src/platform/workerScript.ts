// Where the service worker's script is and which addresses it serves: the app registers it at
// start, and registers it again when the offline files are to be made ready and no worker is there.
export const WORKER_URL = './sw.js'
export const WORKER_SCOPE = './'
