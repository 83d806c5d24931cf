// Ties the components inside one page host to their stack entry, so that screen hooks
// registered during setup reach the right screen.
import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'
import { findEntry, type PageEntry } from './pageStack'

const PAGE_ID: InjectionKey<number> = Symbol('page-id')

export function providePageId(id: number): void {
  provide(PAGE_ID, id)
}

/** The id of the screen whose setup is running, or null outside any screen. */
export function currentPageId(): number | null {
  return getCurrentInstance() ? inject(PAGE_ID, null) : null
}

export function currentPageEntry(): PageEntry | undefined {
  const id = currentPageId()
  return id === null ? undefined : findEntry(id)
}
