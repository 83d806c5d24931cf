// What is waiting to go up: the stored packages and the photos they hold that have not been sent.
import type { InspectionPackage } from '@tavrin/contract'
import { packageKeys, readPackageAt } from './packageStore'
import { pendingSends, sendFiles } from './packageSends'

export interface WaitingUploads {
  packages: number
  photos: number
}

export function photosWaiting(pkg: InspectionPackage): number {
  return pendingSends(pkg).reduce((sum, send) => sum + sendFiles(send).length, 0)
}

export function waitingUploads(): WaitingUploads {
  const keys = packageKeys()
  let photos = 0
  for (const key of keys) {
    const pkg = readPackageAt(key)
    if (pkg) photos += photosWaiting(pkg)
  }
  return { packages: keys.length, photos }
}
