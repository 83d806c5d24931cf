// Fee texts of the detail screen: an amount with "元(已收)" when its charge flag is "1", else with
// "元(未收)"; an amount the fee-list reply lacks shows as "0.00 元 ".
import { isRecord, text } from './records'

export const COLLECTED = '元(已收)'
export const NOT_COLLECTED = '元(未收)'
export const MISSING_AMOUNT = '0.00 元 '

export interface FeeReply {
  rgfMap: string
  clfMap: string
  rgfIscharge: string
  clfIscharge: string
  /** Absent counts as no fee recorded. */
  feeishave: number | string
  sxsjh: string
}

export function readFeeReply(body: unknown): FeeReply {
  const reply = isRecord(body) ? body : {}
  return {
    rgfMap: text(reply.rgfMap),
    clfMap: text(reply.clfMap),
    rgfIscharge: text(reply.rgfIscharge),
    clfIscharge: text(reply.clfIscharge),
    feeishave: typeof reply.feeishave === 'number' || typeof reply.feeishave === 'string' ? reply.feeishave : 0,
    sxsjh: text(reply.sxsjh),
  }
}

export function feeText(amount: string, charge: string): string {
  return amount + (charge === '1' ? COLLECTED : NOT_COLLECTED)
}

export interface FeeTexts {
  rgf: string
  clf: string
  /** Either fee is not collected: both are shown in red. */
  uncollected: boolean
}

/** Both texts from a reply; amounts given as empty become "0.00 元 " (the fee-list reply's rule). */
export function feeTexts(reply: FeeReply, fillMissing: boolean): FeeTexts {
  const amount = (value: string): string => (value === '' && fillMissing ? MISSING_AMOUNT : value)
  const rgf = feeText(amount(reply.rgfMap), reply.rgfIscharge)
  const clf = feeText(amount(reply.clfMap), reply.clfIscharge)
  return { rgf, clf, uncollected: rgf.endsWith(NOT_COLLECTED) || clf.endsWith(NOT_COLLECTED) }
}

/** The fee-detail reply is enough only when it has both amounts; otherwise the fee list is asked. */
export function needsFeeList(reply: FeeReply): boolean {
  return reply.rgfMap === '' || reply.clfMap === ''
}
