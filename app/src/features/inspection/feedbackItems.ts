// The item list of the feedback screen: merging a reply into what is listed, and the photos of a
// photo item as the uploader shows them.
import type { FeedbackItem, InspectionItem } from '@tavrin/contract'
import { sameId } from './ids'
import { pickedPhotos } from './progress'

/** Appends the items not yet listed, in reply order; listed items stay as they are, with their answers. */
export function mergeItems(list: FeedbackItem[], incoming: readonly InspectionItem[]): void {
  for (const item of incoming) {
    if (!list.some((listed) => sameId(listed.project_id, item.project_id))) list.push({ ...item })
  }
}

/** Temporary paths of the photos picked for a photo item. */
export function photoPaths(item: FeedbackItem): string[] {
  return pickedPhotos(item).map((photo) => photo.url)
}

/** Every temporary file the items refer to: picked photos and recorded videos. */
export function temporaryFiles(items: readonly FeedbackItem[]): string[] {
  const paths: string[] = []
  for (const item of items) {
    paths.push(...photoPaths(item))
    if (item.shipinurl) paths.push(item.shipinurl)
  }
  return paths
}
