// Requests and replies of the app server's "uni-app/system/" calls and of the demo push channel.
import type { UniEnvelope } from './envelopes.ts'
import type { PushPayload, UserRecord, WorkRoleEntry } from './user.ts'

/** Body of POST "uni-app/system/login". */
export interface LoginRequest {
  username: string
  /** The password encrypted under the key of "getPublic" (RSA, PKCS#1 v1.5), as Base64 text. */
  password: string
  /** Push client id; empty when the push service has none yet. */
  cid: string
}

/** Body of POST "uni-app/system/getUserInfo". */
export interface UserInfoRequest {
  cid: string
}

/** The user record as the reference back-end sends it. */
export interface IssuedUserRecord extends UserRecord {
  uid: number
  username: string
  realName: string
  token: string
  /** Present at sign-in; on a user refresh only when the caller presented its own refresh token. */
  refToken?: string
  companyId: number
  companyName: string
  /** Id of the current area, empty when the user has none. */
  defaultArea: number | ''
  hostPC: string
  perms: string[]
  picUrl: string
  workRoleList: WorkRoleEntry[]
  work2Fenpai: boolean
  /** Post ids joined by ",". */
  postIds: string
}

/** Reply of GET "uni-app/system/getPublic": `data` is the public key as PEM text. */
export type PublicKeyReply = UniEnvelope<string>
export type LoginReply = UniEnvelope<IssuedUserRecord>
export type UserInfoReply = UniEnvelope<IssuedUserRecord>

/** Body of POST "/push/send" (loopback callers only, as JSON, with the `x-push-secret` header of the data folder's secret). */
export interface PushSendRequest {
  cid: string
  title: string
  content: string
  payload: PushPayload | string
}

export type PushSendReply = UniEnvelope<{ delivered: number }>

/** Data of one `event: push` of GET "/push/stream?cid=". */
export interface PushEvent {
  title: string
  content: string
  payload: PushPayload | string
  /** Names the message when the server also sends it by Web Push (the notification's tag there). */
  id?: string
}
