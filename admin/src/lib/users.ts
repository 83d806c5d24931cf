// A user as the console edits it, and the choices of the edit form.
export interface AdminUser {
  id: number
  username: string
  realName: string
  phone: string
  areaIds: number[]
  defaultAreaId: number | null
  perms: string[]
  workRoles: string[]
  postIds: number[]
  disabled: boolean
}

export interface UserChoices {
  areas: { id: number; name: string }[]
  workRoles: { id: string; name: string }[]
  posts: { id: number; name: string }[]
  tiles: { perm: string; name: string }[]
}

export type UserForm = Omit<AdminUser, 'id' | 'disabled'> & { id?: number }

export function emptyForm(): UserForm {
  return { username: '', realName: '', phone: '', areaIds: [], defaultAreaId: null, perms: [], workRoles: [], postIds: [] }
}

/** Names of the chosen ids, in the order chosen; an id no longer offered shows as itself. */
export function namesOf<K>(ids: readonly K[], choices: readonly { id: K; name: string }[]): string {
  return ids.map((id) => choices.find((choice) => choice.id === id)?.name ?? String(id)).join('、')
}
