/*
 * Pins down the translation of code kinds and format names between callers and the two decoders.
 * Names are checked going out to callers, and requested kinds going in to BarcodeDetector and to
 * the WASM decoder.
 */
import { describe, expect, it } from 'vitest'
import { detectorFormats, scanTypeName, wasmFormats } from './formats'

describe('code kinds', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['code_128', 'CODE_128'],
    ['ean_13', 'EAN_13'],
    ['QRCode', 'QR_CODE'],
    ['QRCodeModel2', 'QR_CODE'],
    ['MicroQRCode', 'MICRO_QR_CODE'],
    ['Code128', 'CODE_128'],
    ['Code39', 'CODE_39'],
    ['EAN13', 'EAN_13'],
    ['UPCA', 'UPC_A'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['PDF417', 'PDF_417'],
    ['ITF', 'ITF'],
  ])('%s is reported as %s', (format, name) => {
    // 'MicroQRCode' takes two splits: lower to upper case gives 'Micro_QRCode', then the capital
    // run before 'Co' gives 'Micro_QR_Code'.
    expect(scanTypeName(format)).toBe(name)
  })

  it('asks BarcodeDetector only for supported formats of the wanted kinds', () => {
    const supported = ['qr_code', 'code_128', 'ean_13', 'aztec']
    expect(detectorFormats(['qrCode'], supported)).toEqual(['qr_code'])
    expect(detectorFormats(['barCode'], supported)).toEqual(['code_128', 'ean_13'])
    expect(detectorFormats(undefined, supported)).toEqual(supported)
    expect(detectorFormats([], supported)).toEqual(supported)
    // An empty list is what makes the decoder loader fall back to WASM.
    expect(detectorFormats(['qrCode'], ['ean_13'])).toEqual([])
  })

  it('gives the WASM decoder QR, all linear codes, or everything', () => {
    expect(wasmFormats(['qrCode'])).toEqual(['QRCode'])
    // The repeated kind is collapsed, so 'AllLinear' is passed once.
    expect(wasmFormats(['barCode', 'barCode'])).toEqual(['AllLinear'])
    expect(wasmFormats(undefined)).toEqual([])
  })
})
