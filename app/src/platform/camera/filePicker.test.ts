/*
 * Drives pickFiles without a real chooser: each test starts a pick, finds the hidden input it put
 * in the page, and plays the browser's part by dispatching change or cancel. The returned promise
 * then shows whether the pick settled with files or failed as cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pickFiles } from './filePicker'

/**
 * pickFiles appends its input synchronously, inside the promise executor, so the input can be
 * looked up right after the call without awaiting anything.
 */
function pendingInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input in the page')
  return input
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('file chooser', () => {
  it('opens a camera chooser and settles with the chosen files, then removes its input', async () => {
    const picking = pickFiles({ accept: 'image/*', capture: 'environment' })
    const input = pendingInput()
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.accept).toBe('image/*')
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    // The own property shadows the input's built-in files accessor, which does not accept a plain
    // array; pickFiles only needs something Array.from can read.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(picking).resolves.toEqual([file])
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('an album chooser has no capture attribute', async () => {
    const picking = pickFiles({ accept: 'image/*', multiple: true })
    const input = pendingInput()
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(true)
    input.dispatchEvent(new Event('cancel'))
    await expect(picking).rejects.toMatchObject({ code: 'cancelled' })
  })

  it('a change without files counts as cancelled', async () => {
    const picking = pickFiles({ accept: 'image/*' })
    const input = pendingInput()
    Object.defineProperty(input, 'files', { value: [] })
    input.dispatchEvent(new Event('change'))
    await expect(picking).rejects.toMatchObject({ code: 'cancelled' })
  })
})
