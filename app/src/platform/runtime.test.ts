import { describe, expect, it, vi } from 'vitest'
import { installResourcePackage, ResourceInstallError, restart, versionCode, versionText } from './runtime'

describe('runtime', () => {
  it('reports version 4.0.2, code 402', () => {
    expect(versionText()).toBe('4.0.2')
    expect(versionCode).toBe(402)
  })

  it.each([
    ['http://host/app/index.html#/pages/work/order?workRole=a', 'http://host/app/index.html'],
    ['http://host/app/?x=1#/pages/oa/oa', 'http://host/app/?x=1'],
    ['http://host/app/', 'http://host/app/'],
  ])('restart from %s loads %s, without the screen', (href, start) => {
    const replace = vi.fn()
    restart({ location: { href, replace } } as unknown as Window)
    expect(replace).toHaveBeenCalledWith(start)
  })

  it('refuses a resource package for now, with an installer code', async () => {
    await expect(installResourcePackage(new Blob(['x']))).rejects.toBeInstanceOf(ResourceInstallError)
  })
})
