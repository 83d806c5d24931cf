// QR-code pictures of the inspection devices: the text a device's label carries, drawn as a PNG
// (black modules on white with a quiet zone) so that a person can show it on a second screen.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

/** Folder of the pictures under the data folder, served as "/files/qr/<device_id>.png". */
export const QR_FOLDER = join('files', 'qr')

/** The text of a device's label; it contains the device id, which is what the app checks. */
export function deviceCodeText(deviceId: number): string {
  return `TAVRIN-SB-${deviceId}`
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit greyscale PNG of the QR code of a text, `scale` pixels per module. */
export function qrPng(text: string, scale = 8, margin = 4): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + margin * 2) * scale
  const rows = Buffer.alloc((size + 1) * size, 255)
  for (let y = 0; y < size; y++) {
    rows[y * (size + 1)] = 0 // filter type "none"
    const row = Math.floor(y / scale) - margin
    for (let x = 0; x < size; x++) {
      const column = Math.floor(x / scale) - margin
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size
      if (inside && modules.get(row, column)) rows[y * (size + 1) + 1 + x] = 0
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** Writes "<device_id>.png" for every device into the data folder's QR folder. */
export function writeDeviceQrCodes(dataDir: string, deviceIds: readonly number[]): void {
  const folder = join(dataDir, QR_FOLDER)
  mkdirSync(folder, { recursive: true })
  for (const id of deviceIds) writeFileSync(join(folder, `${id}.png`), qrPng(deviceCodeText(id)))
}
