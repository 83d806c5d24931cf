// Reply schemas of the look-ups.
import { resultReply } from '../../../../replySchemas.ts'

/** `{ result, msg }` with a list of `item` in `msg` on success and a text on refusal. */
export function listReply(item: object) {
  return resultReply({ type: 'array', items: item })
}

export const text = { type: 'string' } as const
export const idValue = { anyOf: [{ type: 'integer' }, text] } as const
