/*
 * Runs checkNotifications against a fake permission object and a mocked modal, so no real dialog
 * or browser prompt is involved. The cases check the returned state together with whether, and
 * when, the dialog and the permission request ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { modal } from './feedback'
import { checkNotifications, type NotificationPermissionApi } from './system'

vi.mock('./feedback', () => ({ modal: vi.fn(async () => true) }))

/**
 * `permission` stays fixed after a request; only the promise gives the new state, so
 * fakeApi('default', 'denied') still reads 'default' once the request has resolved to 'denied'.
 */
function fakeApi(permission: NotificationPermission, afterRequest: NotificationPermission = 'granted') {
  return {
    permission,
    requestPermission: vi.fn(async () => afterRequest),
  } satisfies NotificationPermissionApi
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementation that resolves to true; otherwise the call
  // counts would include earlier tests.
  vi.mocked(modal).mockClear()
})

describe('notification check', () => {
  it('shows nothing when notifications are allowed', async () => {
    const api = fakeApi('granted')
    expect(await checkNotifications(api)).toBe('granted')
    expect(modal).not.toHaveBeenCalled()
    expect(api.requestPermission).not.toHaveBeenCalled()
  })

  it.each(['default', 'denied'] as const)('when %s: a notice without cancel, then the permission request', async (permission) => {
    let confirm!: (value: boolean) => void
    vi.mocked(modal).mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)))
    const api = fakeApi(permission)
    const result = checkNotifications(api)
    await Promise.resolve()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先打开APP通知权限', showCancel: false, onConfirm: expect.any(Function) })
    expect(api.requestPermission).not.toHaveBeenCalled()
    // Resolves the dialog without calling onConfirm, so here the request has to follow from
    // modal's result.
    confirm(true)
    expect(await result).toBe('granted')
    expect(api.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('asks the browser within the confirm tap, not after the dialog has gone', async () => {
    const api = fakeApi('default', 'denied')
    let requestedDuringTap = false
    vi.mocked(modal).mockImplementationOnce(async (options) => {
      // The dialog's confirm button, as the user taps it.
      options.onConfirm?.()
      // Sampled before modal's promise resolves, so it is true only if onConfirm called
      // requestPermission synchronously.
      requestedDuringTap = api.requestPermission.mock.calls.length === 1
      return true
    })
    // A refusal leaves it at that: the dialog offers nothing more.
    expect(await checkNotifications(api)).toBe('denied')
    expect(requestedDuringTap).toBe(true)
    expect(api.requestPermission).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('shows no notice where the browser has no notifications', async () => {
    expect(await checkNotifications(null)).toBe('unsupported')
    expect(modal).not.toHaveBeenCalled()
  })
})
