/** What the user is told when a request (or a part of the app it needs) cannot reach the server. */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络'
