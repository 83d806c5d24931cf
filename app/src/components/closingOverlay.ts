// A popup that closes on a tap outside it draws its overlay as a button; Vant leaves that button
// without a name. Popups, sheets and calendars pass these as their overlay's attributes (Vant's
// type lists only the overlay's own props, so the attribute is added to it).
import type { OverlayProps } from 'vant'

export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
