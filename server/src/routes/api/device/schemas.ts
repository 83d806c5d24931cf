// JSON schemas of the "/api/device/" fields and replies. Form fields arrive as text; the schema's
// coercion turns whole numbers into numbers.

export const text = { type: 'string' } as const
/**
 * Has no bounds, so a count of 0 fits.
 */
export const whole = { type: 'integer' } as const
/**
 * Runs from 1 to the largest signed 32-bit integer, so 0 and negative ids are refused before a
 * handler runs.
 */
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
/**
 * Refuses empty text and anything longer than 64 characters, but sets no pattern for the
 * characters.
 */
export const gdCode = { type: 'string', minLength: 1, maxLength: 64 } as const
/**
 * Lets a reply carry an identifier either as a number or as text.
 */
export const idOrText = { type: ['integer', 'string'] } as const

/**
 * Fastify writes a reply by its schema, so a property that is not listed here does not reach the
 * client. The same holds for the three schemas below.
 */
export const taskSchema = {
  type: 'object',
  properties: {
    gd_code: text, plan_id: idOrText, plan_name: text, shebeishu: whole, kaishishijian: text, jieshushijian: text,
    yiwancheng: whole, weiwancheng: whole,
  },
} as const

export const deviceSchema = {
  type: 'object',
  properties: {
    device_id: idOrText, device_name: text, patrol_status: text, ifscan: idOrText, gd_code: text, plan_id: idOrText,
    group_id: idOrText,
  },
} as const

export const contentSchema = {
  type: 'object',
  properties: {
    content_id: idOrText, content_name: text, wanchengqingkuang: text, device_id: idOrText, gd_code: text, plan_id: idOrText,
  },
} as const

export const itemSchema = {
  type: 'object',
  properties: {
    project_id: idOrText, project_name: text, project_type: idOrText, xuanxiang: { type: 'array', items: text },
    content: text, content_id: idOrText, device_id: idOrText, gd_code: text,
  },
} as const
