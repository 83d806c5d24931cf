// Byte counts as the inspection screens show them.
const UNITS = ['KB', 'MB', 'GB']

export function formatBytes(bytes: number): string {
  // Negative, NaN and infinite counts all show as "0 B".
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(Number.isFinite(bytes) ? bytes : 0))} B`
  let value = bytes / 1024
  let unit = 0
  // 1536 gives "1.5 KB"; division stops at GB, so 2048 GB stays "2048 GB".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${UNITS[unit]}`
}
