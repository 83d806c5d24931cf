// Works on a downloaded inspection package straight in the app's storage, as if it had been walked
// offline: work contents submitted with answers, item photos and scan photos kept in the app's file
// store, some of them marked as already sent. The app reads the change at its next start (a reload).
import type { Page } from '@playwright/test'

export interface PackageWork {
  /** Work contents (by id) submitted offline. */
  done: number[]
  /** Answers by item name; `sent` marks the item as already gone up. */
  answers?: Record<string, { content: string; sent?: boolean }>
  /** Item photos by item name: how many, of how many bytes each, and whether they went up. */
  photos?: Record<string, { count: number; bytes: number; sent?: boolean }>
  /** Scan photos by device id, of how many bytes, and whether they went up. */
  scans?: Record<number, { bytes: number; sent?: boolean }>
}

export async function workOnPackage(page: Page, gdCode: string, work: PackageWork): Promise<void> {
  await page.evaluate(async ({ key, work }) => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1)
        request.onupgradeneeded = () => request.result.createObjectStore(store)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    /** A PNG picture padded to about `bytes`, so that it is a real image of a known size. */
    const picture = async (bytes: number, label: string): Promise<ArrayBuffer> => {
      const canvas = document.createElement('canvas')
      canvas.width = 32
      canvas.height = 32
      const context = canvas.getContext('2d')!
      context.fillStyle = '#3a7'
      context.fillRect(0, 0, 32, 32)
      context.fillText(label, 2, 20)
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'))
      const head = new Uint8Array(await png.arrayBuffer())
      const padded = new Uint8Array(Math.max(bytes, head.length))
      padded.set(head)
      return padded.buffer
    }
    const files = await open('app-files', 'files')
    const keep = async (bytes: number, label: string): Promise<string> => {
      const id = `${label}-${Math.random().toString(36).slice(2)}`
      const record = { type: 'image/png', name: '', bytes: await picture(bytes, label) }
      const tx = files.transaction('files', 'readwrite', { durability: 'strict' })
      tx.objectStore('files').put(record, id)
      await done(tx)
      return `idbfile://${id}`
    }

    const kv = await open('app-storage', 'kv')
    const read = kv.transaction('kv').objectStore('kv').get(key)
    const stored = await new Promise<{ order: number; value: string }>((resolve, reject) => {
      read.onsuccess = () => resolve(read.result as { order: number; value: string })
      read.onerror = () => reject(read.error)
    })
    type Item = { project_name: string; content_id: unknown; content: unknown; uploaded?: boolean; filesnox?: { uri: string; name: string }[] }
    const pkg = JSON.parse(stored.value) as {
      shebei: { device_id: unknown; file?: string; file_uploaded?: string }[]
      gongzuoneirong: { content_id: unknown; wanchengqingkuang: string }[]
      xunjianxiangmu: Item[]
    }
    for (const content of pkg.gongzuoneirong) if (work.done.includes(Number(content.content_id))) content.wanchengqingkuang = '已完成'
    for (const item of pkg.xunjianxiangmu) {
      const answer = work.answers?.[item.project_name]
      if (answer) {
        item.content = answer.content
        if (answer.sent) item.uploaded = true
      }
      const photos = work.photos?.[item.project_name]
      if (photos) {
        item.filesnox = []
        for (let i = 0; i < photos.count; i++) item.filesnox.push({ uri: await keep(photos.bytes, `photo${i}`), name: `tupian${i}` })
        item.content = item.filesnox.map(() => ({ url: 'blob:gone' }))
        if (photos.sent) item.uploaded = true
      }
    }
    for (const device of pkg.shebei) {
      const scan = work.scans?.[Number(device.device_id)]
      if (!scan) continue
      device.file = await keep(scan.bytes, 'scan')
      if (scan.sent) device.file_uploaded = device.file
    }
    const tx = kv.transaction('kv', 'readwrite', { durability: 'strict' })
    tx.objectStore('kv').put({ order: stored.order, value: JSON.stringify(pkg) }, key)
    await done(tx)
    kv.close()
    files.close()
  }, { key: `shebeigdCode${gdCode}`, work })
}
