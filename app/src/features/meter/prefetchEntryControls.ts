// The meter entry screen's month picker and reading window bring the heaviest controls of that
// screen (the picker, its tabs and swipes, the dialog). Their code is fetched while the statistics
// screen is looked at, so that opening the entry screen has less to fetch and insert at the tap.
export function prefetchEntryControls(): void {
  // A failure is of no consequence here: the entry screen fetches what it needs when opened.
  import('@/components/meter/MonthPicker.vue').catch(() => undefined)
  import('@/components/NumberDialog.vue').catch(() => undefined)
  import('@/components/meter/ReadingFacts.vue').catch(() => undefined)
}
