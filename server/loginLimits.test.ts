import { describe, expect, it } from 'vitest'
import { LoginLimits } from './loginLimits'

const settings = { loginFailuresPerSource: 3, loginLockMs: 60000, loginFailuresPerPhone: 5 }
const phone = '13900000000'

describe('login limits', () => {
  it.each([
    ['no failure', [], 'a', 0],
    ['two failures of the source', [['a', 0], ['a', 0]], 'a', 0],
    ['three failures of the source', [['a', 0], ['a', 0], ['a', 10]], 'a', 60000],
    ['three failures of another source', [['b', 0], ['b', 0], ['b', 0]], 'a', 0],
    ['three failures that began a minute ago', [['a', -60000], ['a', 0], ['a', 0]], 'a', 0],
    // Others never delay the owner, however many they are: the phone's count only raises alarms.
    ['forty failures from everywhere', Array.from({ length: 40 }, (_, i) => [`s${i}`, 0]), 'a', 0],
    ['forty failures from everywhere, one of them its own', [...Array.from({ length: 39 }, (_, i) => [`s${i}`, 0]), ['a', 0]], 'a', 0],
    ['forty failures from everywhere, three of them its own', [...Array.from({ length: 37 }, (_, i) => [`s${i}`, 0]), ['a', 0], ['a', 0], ['a', 0]], 'a', 60000],
  ] as [string, [string, number][], string, number][])('waits as it should after %s', (_what, failures, source, wait) => {
    const limits = new LoginLimits(settings)
    for (const [from, at] of failures) limits.failed(phone, from, 1_000_000 + at)
    expect(limits.waitMs(phone, source, 1_000_000)).toBe(wait)
  })

  it('raises an alarm at the phone’s count from all addresses and again each time it doubles', () => {
    const limits = new LoginLimits(settings)
    const alarms = Array.from({ length: 45 }, (_, i) => limits.failed(phone, `s${i}`, 0)).filter((n) => n > 0)
    expect(alarms).toEqual([5, 10, 20, 40])
    expect(limits.failed('13900000001', 'a', 0)).toBe(0)
  })

  it('forgets both counts on a right password', () => {
    const limits = new LoginLimits(settings)
    for (let i = 0; i < 6; i++) limits.failed(phone, 'a', 0)
    limits.succeeded(phone, 'a')
    expect(limits.waitMs(phone, 'a', 0)).toBe(0)
    expect(Array.from({ length: 4 }, () => limits.failed(phone, 'b', 0))).toEqual([0, 0, 0, 0])
  })
})
