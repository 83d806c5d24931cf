/*
 * Checks which decoder loadFrameDecoder picks: the browser's BarcodeDetector when it supports the
 * wanted kind, otherwise the WASM decoder. The detector is passed in as an argument, while the
 * WASM module is mocked, so no real decoder is loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { DECODER_LOAD_FAILED, loadFrameDecoder } from './decoder'
import type { BarcodeDetectorConstructor } from './support'

const wasm = vi.hoisted(() => ({ create: vi.fn() }))
vi.mock('./wasmDecoder', () => ({ createWasmDecoder: wasm.create }))

/**
 * Supported formats are set per test, and the constructor's options are recorded to show that
 * 'qrCode' reaches the detector as 'qr_code'.
 */
function detectorSupporting(formats: string[]) {
  const constructed: { formats?: string[] }[] = []
  class Detector {
    static getSupportedFormats = async () => formats
    constructor(options?: { formats?: string[] }) {
      constructed.push(options ?? {})
    }
    async detect() {
      return [{ rawValue: 'ROOM-3', format: 'qr_code' }]
    }
  }
  return { Detector: Detector as unknown as BarcodeDetectorConstructor, constructed }
}

/**
 * An empty object is enough, because the fake detect ignores its argument.
 */
const video = {} as HTMLVideoElement

describe('frame decoder choice', () => {
  it('uses BarcodeDetector when it reads the wanted kind', async () => {
    const { Detector, constructed } = detectorSupporting(['qr_code', 'ean_13'])
    const decoder = await loadFrameDecoder(['qrCode'], Detector)
    expect(constructed).toEqual([{ formats: ['qr_code'] }])
    await expect(decoder.decode(video)).resolves.toEqual({ result: 'ROOM-3', scanType: 'QR_CODE' })
    expect(wasm.create).not.toHaveBeenCalled()
  })

  it('falls back to the WASM decoder without BarcodeDetector, or when it lacks the kind', async () => {
    const fallback = { decode: vi.fn() }
    wasm.create.mockResolvedValue(fallback)
    await expect(loadFrameDecoder(['qrCode'], null)).resolves.toBe(fallback)
    // The detector exists here but lists only ean_13, so its presence alone does not get it
    // chosen.
    await expect(loadFrameDecoder(['qrCode'], detectorSupporting(['ean_13']).Detector)).resolves.toBe(fallback)
    expect(wasm.create).toHaveBeenLastCalledWith(['qrCode'])
  })

  it('a WASM decoder that fails to load is reported as unavailable with a Chinese message', async () => {
    // The loader's TypeError must not reach the caller as it is; it is turned into an error with a
    // code and a message to show.
    wasm.create.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(loadFrameDecoder(undefined, null)).rejects.toMatchObject({ code: 'unavailable', message: DECODER_LOAD_FAILED })
  })
})
