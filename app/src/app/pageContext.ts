// Ties the components inside one page host to their stack entry, so that screen hooks
// registered during setup reach the right screen.
import { getCurrentInstance, inject, provide, type InjectionKey, type Ref } from 'vue'
import { findEntry, type PageEntry } from './pageStack'

const PAGE_ID: InjectionKey<number> = Symbol('page-id')
const SCREEN_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('screen-scroller')
const SCREEN_RELOAD: InjectionKey<() => void> = Symbol('screen-reload')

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

/** Hands the screen's scroll container to the components inside it (long lists follow its scrolling). */
export function provideScreenScroller(scroller: Readonly<Ref<HTMLElement | null>>): void {
  provide(SCREEN_SCROLLER, scroller)
}

/** The scroll container of the screen around the calling component; null outside any screen. */
export function injectScreenScroller(): Readonly<Ref<HTMLElement | null>> | null {
  return getCurrentInstance() ? inject(SCREEN_SCROLLER, null) : null
}

/** Hands the way to load the screen's file again to a screen that says it could not be loaded. */
export function provideScreenReload(reload: () => void): void {
  provide(SCREEN_RELOAD, reload)
}

/** Loads the screen around the caller again; null outside any page host. */
export function injectScreenReload(): (() => void) | null {
  return getCurrentInstance() ? inject(SCREEN_RELOAD, null) : null
}
