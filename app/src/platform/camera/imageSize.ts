// Size rules of picture compression.

export interface Size {
  width: number
  height: number
}

/** Longest edge of a compressed picture, in pixels. */
export const COMPRESSED_MAX_EDGE = 1280
export const COMPRESSED_QUALITY = 0.8
/** Quality of a full-size picture that had to be re-encoded as JPEG. */
export const ORIGINAL_QUALITY = 0.92

/** Scales a size down (never up) so that its longest edge is at most maxEdge, keeping the aspect ratio. */
export function fitWithin(size: Size, maxEdge: number): Size {
  const longest = Math.max(size.width, size.height)
  if (longest <= maxEdge) return { width: size.width, height: size.height }
  const scale = maxEdge / longest
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}
