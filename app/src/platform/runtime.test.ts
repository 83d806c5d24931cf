import { afterEach, describe, expect, it, vi } from 'vitest'
import { installResourcePackage, ResourceInstallError, restart } from './runtime'

interface InstallMessage {
  type: string
  bytes: ArrayBuffer
}

/** A navigator whose service worker answers an installation with `reply` (or never, when undefined). */
function navigatorWith(reply: unknown, received: InstallMessage[] = []): Navigator {
  // The port must come first in the transfer list. Nothing is really transferred here, so the
  // recorded bytes stay readable afterwards.
  const worker = {
    postMessage(message: InstallMessage, transfer: Transferable[]) {
      received.push(message)
      const port = transfer[0] as MessagePort
      if (reply !== undefined) port.postMessage(reply)
    },
  }
  return { serviceWorker: { getRegistration: () => Promise.resolve({ active: worker }) } } as unknown as Navigator
}

async function refusal(install: Promise<void>): Promise<{ code: number; message: string }> {
  // A successful install becomes null, which then fails the instance check instead of passing
  // unnoticed.
  const error = await install.then(() => null, (e: unknown) => e)
  expect(error).toBeInstanceOf(ResourceInstallError)
  const { code, message } = error as ResourceInstallError
  return { code, message }
}

describe('restart', () => {
  // Everything from the first # is cut, while a query before it stays.
  it.each([
    ['http://host/app/index.html#/pages/work/order?workRole=a', 'http://host/app/index.html'],
    ['http://host/app/?x=1#/pages/oa/oa', 'http://host/app/?x=1'],
    ['http://host/app/', 'http://host/app/'],
  ])('from %s loads %s, without the screen', (href, start) => {
    const replace = vi.fn()
    restart({ location: { href, replace } } as unknown as Window)
    expect(replace).toHaveBeenCalledWith(start)
  })
})

describe('resource package installation', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands the package bytes to the service worker and settles when it accepts them', async () => {
    const received: InstallMessage[] = []
    await installResourcePackage(new Blob(['package bytes']), navigatorWith({ ok: true }, received))
    expect(received).toHaveLength(1)
    expect(received[0]?.type).toBe('install-package')
    expect(new TextDecoder().decode(received[0]?.bytes)).toBe('package bytes')
  })

  // The second reply carries neither field, so the installer's defaults of -1 and its general
  // message apply.
  it.each([
    ['with its code and message', { ok: false, code: 4, message: '资源包签名无效' }, { code: 4, message: '资源包签名无效' }],
    ['without them', { ok: false }, { code: -1, message: '资源包安装失败' }],
  ])('fails with the worker\'s refusal %s', async (_name, reply, expected) => {
    expect(await refusal(installResourcePackage(new Blob(['x']), navigatorWith(reply)))).toEqual(expected)
  })

  it('gives up after two minutes without an answer', async () => {
    // Faking just these two leaves promises and message ports running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const received: InstallMessage[] = []
    const install = refusal(installResourcePackage(new Blob(['x']), navigatorWith(undefined, received)))
    // The package bytes are read asynchronously before the timeout is set, and the message is
    // posted after it; once the message is seen, the clock may be advanced.
    await vi.waitFor(() => expect(received).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(119_000)
    let settled = false
    // At 119 of 120 seconds the install must still be pending; advancing by 0 lets queued promise
    // callbacks run, so an early settlement would set the flag.
    void install.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await install).toEqual({ code: -3, message: '安装超时' })
  })

  // Both cases are refused before a timeout starts: the first lacks the serviceWorker property,
  // the second has a registration whose active worker is null.
  it.each([
    ['no service worker support', {} as Navigator],
    ['no active worker', { serviceWorker: { getRegistration: () => Promise.resolve({ active: null }) } } as unknown as Navigator],
  ])('fails at once with %s', async (_name, nav) => {
    expect(await refusal(installResourcePackage(new Blob(['x']), nav))).toEqual({ code: -2, message: '离线服务未就绪，无法安装资源包' })
  })
})
