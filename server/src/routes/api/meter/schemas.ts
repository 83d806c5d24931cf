// Reply schemas shared by the meter routes.
export const text = { type: 'string' } as const
export const whole = { type: 'integer' } as const
export const idValue = { anyOf: [whole, text] } as const

export const optionSchema = {
  type: 'object',
  properties: { label: text, value: idValue },
} as const

export const MONTH_TEXT = '^[0-9]{4}-(0[1-9]|1[0-2])$'
