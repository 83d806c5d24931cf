// Reply schemas of the look-ups: `{ result, msg }` with a list in `msg` on success and a text on refusal.
export function resultReply(item: object) {
  return {
    type: 'object',
    properties: { result: { type: 'integer' }, msg: { anyOf: [{ type: 'array', items: item }, { type: 'string' }] } },
  } as const
}

export const text = { type: 'string' } as const
export const idValue = { anyOf: [{ type: 'integer' }, text] } as const
