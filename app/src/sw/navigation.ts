// Which navigations the service worker answers with the app's page. Server paths never get
// it: a navigation to an API or a file must reach the server (or fail) as itself.

const SERVER_PATH = /\/(?:uni-app|api|rest|tavrinapi|push|files)\//

export function isServerPath(pathname: string): boolean {
  return SERVER_PATH.test(pathname)
}

export const serverPathDenylist = [SERVER_PATH]
