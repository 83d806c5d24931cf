// Code kinds: what a caller asks for ('qrCode', 'barCode') in the names of each decoder, and the
// decoders' format names turned into one style for callers ('QR_CODE', 'CODE_128', 'EAN_13').

export type ScanKind = 'qrCode' | 'barCode'

/** BarcodeDetector format names per kind. */
const DETECTOR_FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'],
}

/** WASM decoder format names per kind; 'AllLinear' stands for every one-dimensional code. */
const WASM_FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['QRCode'],
  barCode: ['AllLinear'],
}

/** No kinds, or an empty list, means any code. */
function kindsOf(kinds: readonly ScanKind[] | undefined): ScanKind[] | null {
  return kinds && kinds.length > 0 ? [...new Set(kinds)] : null
}

/** Formats to ask BarcodeDetector for, limited to those it supports (no kinds: all it supports). */
export function detectorFormats(kinds: readonly ScanKind[] | undefined, supported: readonly string[]): string[] {
  const wanted = kindsOf(kinds)
  if (!wanted) return [...supported]
  const asked = wanted.flatMap((kind) => DETECTOR_FORMATS[kind])
  return asked.filter((format) => supported.includes(format))
}

/** Formats for the WASM decoder; an empty list reads every format. */
export function wasmFormats(kinds: readonly ScanKind[] | undefined): string[] {
  const wanted = kindsOf(kinds)
  return wanted ? wanted.flatMap((kind) => WASM_FORMATS[kind]) : []
}

/** Names whose split would read wrong ('UPCA' is UPC-A, every QR variant is a QR code). */
const NAME_EXCEPTIONS: Record<string, string> = {
  QRCodeModel1: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  ITF14: 'ITF_14',
  DataBarExp: 'DATABAR_EXPANDED',
  DataBarLtd: 'DATABAR_LIMITED',
  DataBar: 'DATABAR',
}

/** 'qr_code' -> 'QR_CODE'; 'QRCode' -> 'QR_CODE'; 'Code128' -> 'CODE_128'; 'EAN13' -> 'EAN_13'. */
export function scanTypeName(format: string): string {
  const exception = NAME_EXCEPTIONS[format]
  if (exception) return exception
  if (format.includes('_') || format === format.toLowerCase()) return format.toUpperCase()
  return format
    .replace(/([a-z])([A-Z0-9])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([A-Za-z])(\d)/g, '$1_$2')
    .replace(/_+/g, '_')
    .toUpperCase()
}
