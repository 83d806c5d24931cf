// The app's text size, chosen on the profile screen and kept on the phone apart from the signed-in
// user's data (it stays through a sign-out). It scales the root font size, on top of the phone's
// own text size setting, which the browser's default font size carries: every text sized in rem
// follows both.
import { ref } from 'vue'
import { getItem, setItem } from '@/platform/storage'

export const TEXT_SIZE_KEY = 'appTextSize'

export interface TextSize {
  value: 'standard' | 'large' | 'huge'
  name: string
  /** The root font size as a share of the browser's default. */
  scale: number
}

export const TEXT_SIZES: readonly TextSize[] = [
  { value: 'standard', name: '标准', scale: 1 },
  { value: 'large', name: '大', scale: 1.15 },
  { value: 'huge', name: '特大', scale: 1.3 },
]

const STANDARD = TEXT_SIZES[0]!

/** The stored choice; the standard size when none (or an unknown one) is stored. */
export function storedTextSize(): TextSize {
  const stored = getItem(TEXT_SIZE_KEY)
  return TEXT_SIZES.find((size) => size.value === stored) ?? STANDARD
}

/** The size in effect, for the profile screen to show. */
export const currentTextSize = ref<TextSize>(STANDARD)

/** Sets the root font size; a percentage, so that the phone's own text size still counts. */
export function applyTextSize(size: TextSize, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = size.scale === 1 ? '' : `${Math.round(size.scale * 100)}%`
  currentTextSize.value = size
}

/** Applies and keeps a size chosen by the user. */
export function chooseTextSize(size: TextSize): void {
  setItem(TEXT_SIZE_KEY, size.value)
  applyTextSize(size)
}
