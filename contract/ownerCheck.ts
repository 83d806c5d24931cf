// Requests and replies of the owner verification calls of the app server ("/api/userCheck/").
import type { ApiEnvelope } from './envelopes.ts'

/** A home registration sent in through the public account, as the list gives it. */
export interface Registration {
  id: number | string
  /** Full name of the room. */
  rFullname?: string
  /** Name given by the person who submitted the registration. */
  uName?: string
  telphone?: string
  /** The person on record for the room. */
  beianName?: string
  beianPhone?: string
  [member: string]: unknown
}

/** A registration as the reference back-end sends it. */
export interface IssuedRegistration extends Registration {
  id: number
  rFullname: string
  uName: string
  telphone: string
  beianName: string
  beianPhone: string
}

/** Form body of POST "/api/userCheck/userList". */
export interface RegistrationListRequest {
  a_id: number | string
  page: string
}

/** `data` holds `total` (above 0 means entries) and the first page in `list`. */
export type RegistrationListReply = ApiEnvelope<{ total: number; list: IssuedRegistration[] }>

/** Approve ("1") or refuse ("4"). */
export type RegistrationDecision = '1' | '4'

/** Form body of POST "/api/userCheck/saveUsers". */
export interface SaveRegistrationsRequest {
  /** The chosen `id`s joined by ",", in list order. */
  ids: string
  status: RegistrationDecision
}

export type SaveRegistrationsReply = ApiEnvelope<never>
