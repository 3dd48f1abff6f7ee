/*
 * Runs LoginLimits against a real database for each entry of ENGINES, checking how long a source
 * must wait and when a phone's count is reported as an alarm. The tests of one engine share one
 * open database, so limit_counts is emptied before each of them. Times are passed in as plain
 * numbers, which lets windows of a minute or a day be crossed without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { query } from './engine/index'
import { LoginLimits } from './loginLimits'
import { ENGINES, type TestEngines } from './test/engines'

const settings = { loginFailuresPerSource: 3, loginLockMs: 60000, loginFailuresPerPhone: 5 }
const phone = '13900000000'
const CLEAR = query('DELETE FROM limit_counts')

describe.each(ENGINES)('login limits on $kind', ({ available, open }) => {
  let db: TestEngines
  beforeAll(async () => {
    if (available) db = await open()
  })
  // For an engine that isn't available db is never assigned, hence the optional call.
  afterAll(() => db?.done())
  beforeEach(async () => {
    if (available) await db.engine.run(CLEAR)
  })
  const test = available ? it : it.skip

  test.each([
    ['no failure', [], 'a', 0],
    ['two failures of the source', [['a', 0], ['a', 0]], 'a', 0],
    ['three failures of the source', [['a', 0], ['a', 0], ['a', 10]], 'a', 60000],
    ['three failures of another source', [['b', 0], ['b', 0], ['b', 0]], 'a', 0],
    ['three failures that began a minute ago', [['a', -60000], ['a', 0], ['a', 0]], 'a', 0],
    // Others never delay the owner, however many they are: the phone's count only raises alarms.
    ['forty failures from everywhere', Array.from({ length: 40 }, (_, i) => [`s${i}`, 0]), 'a', 0],
    ['forty failures from everywhere, one of them its own', [...Array.from({ length: 39 }, (_, i) => [`s${i}`, 0]), ['a', 0]], 'a', 0],
    ['forty failures from everywhere, three of them its own', [...Array.from({ length: 37 }, (_, i) => [`s${i}`, 0]), ['a', 0], ['a', 0], ['a', 0]], 'a', 60000],
  ] as [string, [string, number][], string, number][])('waits as it should after %s', async (_what, failures, source, wait) => {
    const limits = new LoginLimits(db.engine, settings)
    // Offsets are milliseconds around the moment asked about. A failure at -60000 opens a window
    // ending exactly at 1,000,000; an end equal to now counts as over, so the next failure
    // restarts at 1, the last makes 2, and nobody waits.
    for (const [from, at] of failures) await limits.failed(phone, from, 1_000_000 + at)
    expect(await limits.waitMs(phone, source, 1_000_000)).toBe(wait)
  })

  test('counts the failures of a phone that holds a NUL apart from the phone without it', async () => {
    const limits = new LoginLimits(db.engine, settings)
    for (let i = 0; i < 3; i++) await limits.failed(`${phone}\0`, 'a', 1_000_000)
    expect([await limits.waitMs(`${phone}\0`, 'a', 1_000_000), await limits.waitMs(phone, 'a', 1_000_000)]).toEqual([60000, 0])
    await limits.succeeded(`${phone}\0`, 'a')
    expect(await limits.waitMs(`${phone}\0`, 'a', 1_000_000)).toBe(0)
  })

  test('raises an alarm at the phone’s count from all addresses and again each time it doubles', async () => {
    const limits = new LoginLimits(db.engine, settings)
    const alarms = []
    for (let i = 0; i < 45; i++) alarms.push(await limits.failed(phone, `s${i}`, 0))
    // With a setting of 5, a count is answered only when count / 5 is a power of two, so 45
    // failures stop at 40; the next would be 80.
    expect(alarms.filter((n) => n > 0)).toEqual([5, 10, 20, 40])
    expect(await limits.failed('13900000001', 'a', 0)).toBe(0)
  })

  test('forgets the phone’s count a day after its last failure, not its first', async () => {
    const limits = new LoginLimits(db.engine, settings)
    const hour = 3600 * 1000
    // Failures at 0, 20, 40 and 60 hours each move the end to 24 hours later, so it stands at hour
    // 84 when the fifth comes at hour 80. That one moves it to 104, and hour 105 starts again from
    // 1.
    for (let i = 0; i < 4; i++) await limits.failed(phone, `s${i}`, i * 20 * hour)
    // The fifth is the alarm's count: the four before it, 20 hours apart each, are remembered.
    expect(await limits.failed(phone, 's4', 80 * hour)).toBe(5)
    expect(await limits.failed(phone, 's5', 105 * hour)).toBe(0)
  })

  test('forgets both counts on a right password', async () => {
    const limits = new LoginLimits(db.engine, settings)
    for (let i = 0; i < 6; i++) await limits.failed(phone, 'a', 0)
    await limits.succeeded(phone, 'a')
    expect(await limits.waitMs(phone, 'a', 0)).toBe(0)
    const after = []
    // Had the phone's six failures survived, these would count 7 to 10 and the last would answer
    // 10.
    for (let i = 0; i < 4; i++) after.push(await limits.failed(phone, 'b', 0))
    expect(after).toEqual([0, 0, 0, 0])
  })

  test('makes a source wait whichever process counted its failures', async () => {
    const [a, b] = [new LoginLimits(db.engine, settings), new LoginLimits(db.another(), settings)]
    // Neither object sees all three failures itself; the total of 3 exists only in the table.
    await Promise.all([a.failed(phone, 'x', 0), b.failed(phone, 'x', 0), a.failed(phone, 'x', 0)])
    expect(await b.waitMs(phone, 'x', 0)).toBe(60000)
    expect(await a.waitMs(phone, 'x', 0)).toBe(60000)
  })
})
