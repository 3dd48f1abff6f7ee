// The lease on both engines: one holder at a time, renewed by its holder, resting after the work,
// and taken by another once a holder that stopped renewing is out of time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Lease } from './lease'
import { ENGINES, type TestEngines } from './test/engines'

describe.each(ENGINES)('the lease on $kind', ({ available, open }) => {
  let db: TestEngines
  beforeAll(async () => {
    if (available) db = await open()
  })
  afterAll(() => db?.done())
  const test = available ? it : it.skip

  test('lets one process at a time hold it', async () => {
    const [a, b] = [new Lease(db.engine, 'sweep', 1000, 500), new Lease(db.another(), 'sweep', 1000, 500)]
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['a takes it', () => a.take(0), true],
      ['b cannot while a holds it', () => b.take(10), false],
      ['a renews it', () => a.take(900), true],
      ['b cannot within the renewal', () => b.take(1800), false],
      ['a is done: it rests half a second after a began', () => a.finish(1800), undefined],
      ['b cannot while it rests', () => b.take(2200), false],
      ['b takes it after the rest', () => b.take(2300), true],
      ['b stops renewing: a takes it once b is out of time', () => a.take(3300), true],
      ['another lease is another matter', () => new Lease(db.engine, 'other', 1000, 0).take(3300), true],
    ]
    const results = []
    for (const [what, step] of steps) results.push([what, await step()])
    expect(results).toEqual(steps.map(([what, , expected]) => [what, expected]))
  })
})
