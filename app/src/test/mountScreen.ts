// Mounting a screen the way the page stack opens it, and the clean slate each screen test starts
// from. The test file mocks '@/app/navigation' with `screen.pages` (see screenHooks.ts) and, where
// the screen asks the server, '@/util/ajax' with `testServer.ajax`.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as storage from '@/platform/storage'
import { screen } from './screenHooks'
import { testServer } from './testServer'

/**
 * Mounts the screen, opens it with the query and shows it, as the page stack does, and waits until
 * what that started has settled. Only the hooks of this screen run: a screen mounted earlier in the
 * same test is neither opened again with this query nor shown.
 */
export async function mountScreen<C extends Parameters<typeof mount>[0]>(component: C, query: Record<string, string> = {}) {
  const opened = screen.hooks.open.length
  const shown = screen.hooks.show.length
  const wrapper = mount(component)
  screen.hooks.open.slice(opened).forEach((hook) => hook(query))
  screen.hooks.show.slice(shown).forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

/** No calls recorded, no hooks of earlier screens, no replies set, nothing stored. */
export async function resetScreenTest(): Promise<void> {
  vi.clearAllMocks()
  screen.reset()
  testServer.reset()
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
}
