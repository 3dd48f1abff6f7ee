/*
 * Checks how long a login must wait after a given history of wrong passwords, and that a right one
 * resets it. Each case feeds its failures into a fresh LoginLimits and asks for the wait at one
 * fixed time, so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { LoginLimits } from './loginLimits'

const settings = { loginFailuresPerSource: 3, loginLockMs: 60000, loginFailuresPerPhone: 5 }

describe('login limits', () => {
  it.each([
    ['no failure', [], 'a', 0],
    ['two failures of the source', [['a', 0], ['a', 0]], 'a', 0],
    ['three failures of the source', [['a', 0], ['a', 0], ['a', 10]], 'a', 60000],
    ['three failures of another source', [['b', 0], ['b', 0], ['b', 0]], 'a', 0],
    ['three failures that began a minute ago', [['a', -60000], ['a', 0], ['a', 0]], 'a', 0],
    ['five failures from everywhere', [['b', 0], ['c', 0], ['d', 0], ['e', 0], ['f', 0]], 'a', 1000],
    ['seven failures from everywhere', [['b', 0], ['c', 0], ['d', 0], ['e', 0], ['f', 0], ['g', 0], ['h', 0]], 'a', 4000],
    ['forty failures from everywhere: the ceiling', Array.from({ length: 40 }, (_, i) => [`s${i}`, 0]), 'a', 15 * 60 * 1000],
  ] as [string, [string, number][], string, number][])('waits as it should after %s', (_what, failures, source, wait) => {
    const limits = new LoginLimits(settings)
    // Times are offsets from the moment asked about. A failure at -60000 is exactly one lock
    // period old, so the next one starts a new count at 1.
    for (const [from, at] of failures) limits.failed('13900000000', from, 1_000_000 + at)
    expect(limits.waitMs('13900000000', source, 1_000_000)).toBe(wait)
  })

  it('forgets both counts on a right password', () => {
    const limits = new LoginLimits(settings)
    // Six failures pass both limits, 3 per source and 5 per phone, so a leftover in either count
    // would give a wait above 0.
    for (let i = 0; i < 6; i++) limits.failed('13900000000', 'a', 0)
    limits.succeeded('13900000000', 'a')
    expect(limits.waitMs('13900000000', 'a', 0)).toBe(0)
  })
})
