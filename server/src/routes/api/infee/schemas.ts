// Reply schemas and formats shared by the cashier routes.
export const text = { type: 'string' } as const
export const whole = { type: 'integer' } as const
export const idValue = { anyOf: [whole, text] } as const
export const amountValue = { anyOf: [{ type: 'number' }, text] } as const

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
