/*
 * Tries both sides of the length limits: 5 characters fail and 6 pass for the old password, 7 fail
 * and 8 pass for the new. When both are too short, the old one's message wins.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem } from './rules'

describe('password change checks', () => {
  it.each([
    { old: '12345', new: '12345678', problem: '旧密码不正确' },
    { old: '12345', new: '1', problem: '旧密码不正确' },
    { old: '', new: '', problem: '旧密码不正确' },
    { old: '123456', new: '1234567', problem: '密码长度不能小于8位' },
    { old: '123456', new: '12345678', problem: null },
    { old: '123456', new: 'x'.repeat(18), problem: null },
    // Spaces count as characters; nothing is trimmed.
    { old: '      ', new: '        ', problem: null },
  ])('old "$old" and new "$new"', ({ old, new: next, problem }) => {
    expect(passwordProblem(old, next)).toBe(problem)
  })
})
