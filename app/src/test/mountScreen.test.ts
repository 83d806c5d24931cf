/*
 * Checks that mountScreen runs a screen's open and show hooks, and that resetScreenTest clears
 * what a test leaves behind. Probe registers its hooks through the mocked navigation module, so
 * they land in the shared `screen` object, and its rendered text tells which hooks ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onOpen, onShow } from '@/app/navigation'
import * as storage from '@/platform/storage'
import { mountScreen, resetScreenTest } from './mountScreen'
import { screen } from './screenHooks'
import { testServer } from './testServer'

// vi.mock is hoisted above the imports, so the factory loads screenHooks itself.
vi.mock('@/app/navigation', async () => (await import('./screenHooks')).screen.pages)

// A screen that shows what it was opened with and how often it was shown.
const Probe = defineComponent({
  setup() {
    const query = ref('')
    const shows = ref(0)
    onOpen((opened) => (query.value = JSON.stringify(opened)))
    // The count rises a microtask after the hook, so the text shows 1 only if mounting also waits
    // for that work and the re-render.
    onShow(() => void Promise.resolve().then(() => shows.value++))
    return () => h('p', `${query.value} ${shows.value}`)
  },
})

beforeEach(resetScreenTest)

describe('mountScreen', () => {
  it('opens the screen with the query and shows it once, settled; a later screen leaves the earlier one alone', async () => {
    const first = await mountScreen(Probe, { gd_code: 'T1' })
    expect(first.text()).toBe('{"gd_code":"T1"} 1')
    const second = await mountScreen(Probe, { gd_code: 'T2' })
    expect(second.text()).toBe('{"gd_code":"T2"} 1')
    // A 2 here would mean the second mount had run the first screen's show hook again.
    expect(first.text()).toBe('{"gd_code":"T1"} 1')
    // The hooks of both stay for the test to call.
    expect(screen.hooks.show).toHaveLength(2)
  })

  it('starts each test from nothing: no hooks, no recorded calls, no replies, nothing stored', async () => {
    await mountScreen(Probe)
    void screen.pages.back(1)
    testServer.reply('/api/x', { code: 1 })
    storage.setItem('left', 1)
    await resetScreenTest()
    expect(screen.hooks.open).toEqual([])
    expect(screen.pages.back).not.toHaveBeenCalled()
    await expect(testServer.ajax({ url: '/api/x' } as Parameters<typeof testServer.ajax>[0])).rejects.toThrow('no reply set')
    expect(storage.keys()).toEqual([])
  })
})
