// The password change call ("uni-app/system/" family: `code` 0 is success, `msg` in both cases).
// The key request is the sign-in screen's, in features/system/api.ts.
import { callServer, type ServerReply } from '@/features/system/api'

export interface PasswordChangeFields {
  username: string
  /** Both passwords encrypted under the key of the key request, as Base64 text. */
  old_pass: string
  new_pass: string
}

/** POST "/uni-app/system/updatePWD". */
export function requestPasswordChange(fields: PasswordChangeFields): Promise<ServerReply | undefined> {
  return callServer({ methods: 'POST', url: '/uni-app/system/updatePWD', timeout: 30000, data: { ...fields } })
}
