// The recommendation feed: a pass over every dynamic in batches, restarted by fresh = 1, kept
// apart per user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './harness'

/**
 * Two accounts publish seven dynamics between them, and the tests then read the feed in batches of
 * three. The service remembers how far each account has read, and this carries over from one test
 * to the next. A test therefore opens with fresh 1 before it relies on a position.
 */
let svc: Service
type Ops = ReturnType<Service['client']>['ops']
let a: Ops
let b: Ops
const published: number[] = []

const batch = async (ops: Ops, fresh: 0 | 1) => {
  const r = await ops.homelist(3, fresh)
  expect(r.body.code, r.body.message).toBe(20000)
  return (r.body.data as { list: { id: number }[] }).list.map((d) => d.id)
}

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  a = svc.client((await svc.register('13900000061')).token).ops
  b = svc.client((await svc.register('13900000062')).token).ops
  for (let i = 1; i <= 7; i++) {
    // The odd ones are a's and the even ones b's, so a pass has to cover both authors. Each is
    // awaited before the next, so the ids in published rise, as the sorted comparison below needs.
    const r = await (i % 2 ? a : b).sendDynamic({ content: `<p>第${i}条</p>`, picSrc: '[]', contentInfo: `第${i}条`, literatureId: '' })
    published.push((r.body.data as { id: number }).id)
  }
})
afterAll(() => svc.close())

describe('the feed', () => {
  it('walks every dynamic once per pass, ends with an empty batch and starts over on fresh 1', async () => {
    const pass = [await batch(a, 1), await batch(a, 0), await batch(a, 0)]
    // Seven dynamics in batches of three give 3, 3 and 1.
    expect(pass.map((x) => x.length)).toEqual([3, 3, 1])
    const seen = pass.flat()
    expect(new Set(seen).size).toBe(seen.length)
    expect([...seen].sort((x, y) => x - y)).toEqual(published)
    expect(await batch(a, 0)).toEqual([])
    // Asked twice, since a finished pass must stay finished and not begin again by itself.
    expect(await batch(a, 0)).toEqual([])
    expect(await batch(a, 1)).toEqual(pass[0])
  })

  it('keeps each user’s pass to themselves', async () => {
    const aFirst = await batch(a, 1)
    const bFirst = await batch(b, 1)
    expect(bFirst).toEqual(aFirst)
    const aSecond = await batch(a, 0)
    expect(aSecond).not.toEqual(aFirst)
    // b's restart and a's step did not move each other.
    expect(await batch(b, 0)).toEqual(aSecond)
    expect(await batch(a, 0)).toHaveLength(1)
    expect(await batch(b, 0)).toHaveLength(1)
  })
  it('gives a new account no closed account\'s id, and starts it on the first batch', async () => {
    const closing = await svc.register('13900000063')
    const c = svc.client(closing.token).ops
    await batch(c, 1)
    expect((await c.closeAccount()).body.code).toBe(20000)
    const reborn = await svc.register('13900000064')
    // With a reused id the new account could take over the closed one's place in the feed. That
    // one had already read a batch, so the next line, which asks with fresh 0, would then get the
    // second batch.
    expect(reborn.userId).toBeGreaterThan(closing.userId)
    expect(await batch(svc.client(reborn.token).ops, 0)).toEqual(await batch(a, 1))
  })
})
