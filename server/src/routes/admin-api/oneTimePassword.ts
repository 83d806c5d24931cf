// One-time passwords the back office gives a new user or one whose password it reset: shown to the
// console user once, stored only as a hash. Letters and digits that cannot be mistaken for others.
import { randomInt } from 'node:crypto'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
export const ONE_TIME_LENGTH = 10

export function oneTimePassword(): string {
  let text = ''
  for (let i = 0; i < ONE_TIME_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}
