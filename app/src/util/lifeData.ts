// The life-data record: who is signed in, where the app server is, whether the app is offline and
// the app's version. Screens read the reactive object in memory; every write is also stored at once
// as a member of the one object under "lifeData", which the request helpers read directly.
import { reactive } from 'vue'
import type { UserRecord } from '@tavrin/contract'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { defaultAppServer } from './settings'

export interface LifeData {
  user: UserRecord
  refToken: string
  baseUrl: string
  lixianmoshi: string
  version: string
}

export const LIFE_DATA_KEY = 'lifeData'

function initialLifeData(): LifeData {
  return { user: {}, refToken: '', baseUrl: defaultAppServer(), lixianmoshi: '', version: '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const lifeData: LifeData = reactive(initialLifeData())

/** The stored object as the direct readers see it, or undefined when it is absent. */
export function readStoredLifeData(): Partial<LifeData> | undefined {
  const stored = getItem(LIFE_DATA_KEY)
  return isRecord(stored) ? (stored as Partial<LifeData>) : undefined
}

/**
 * Each key takes its stored member, or its initial value when the object or the member is absent.
 * A member of the wrong kind counts as absent, so that no screen meets a user record that is not
 * an object.
 */
export function loadLifeData(): void {
  const stored = readStoredLifeData()
  const initial = initialLifeData()
  lifeData.user = isRecord(stored?.user) ? stored.user : initial.user
  for (const key of ['refToken', 'baseUrl', 'lixianmoshi', 'version'] as const) {
    const value = stored?.[key]
    lifeData[key] = typeof value === 'string' ? value : initial[key]
  }
}

/** Stores one member of the stored object, creating the object when absent. */
function storeMember<K extends keyof LifeData>(key: K, value: LifeData[K]): void {
  const stored: Partial<LifeData> = readStoredLifeData() ?? {}
  stored[key] = value
  setItem(LIFE_DATA_KEY, stored)
}

export function setLife<K extends keyof LifeData>(key: K, value: LifeData[K]): void {
  lifeData[key] = value
  storeMember(key, value)
}

/** Changes one member of the user record (created when missing) and stores the whole record. */
export function setUserMember(member: 'defaultArea' | 'workRole', value: unknown): void {
  const user: Record<string, unknown> = lifeData.user
  user[member] = value
  storeMember('user', lifeData.user)
}

/** Removes the stored object; the values in memory stay as they are. */
export function removeStoredLifeData(): void {
  removeItem(LIFE_DATA_KEY)
}
