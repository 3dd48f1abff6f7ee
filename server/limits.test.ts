// The counters every limit takes, in the table on both engines and in the memory of SQLite's one
// process: steps counted in order up to the first at its ceiling, windows that end, processes
// counting at once never passing a ceiling, and the store that @fastify/rate-limit counts in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { query } from './engine/index'
import { DayWindow, MemoryCounters, sharedRateLimitStore, TableCounters, Window, type Counters, type Step } from './limits'
import { ENGINES, type TestEngines } from './test/engines'

const CLEAR = query('DELETE FROM limit_counts')
/**
 * PostgreSQL otherwise sorts by the database's own collation; "C" compares bytes, as SQLite does
 * by default, so both engines list the keys in one order.
 */
const KEYS = query<{ key: string; count: number }>({
  sqlite: 'SELECT key, count FROM limit_counts ORDER BY key',
  postgres: 'SELECT key, count FROM limit_counts ORDER BY key COLLATE "C"',
})

/**
 * The memory entry opens to null, and a null `db` is what makes the suite below build
 * MemoryCounters and share one instance between "processes".
 */
const BACKENDS = [
  { name: 'memory', available: true, open: async () => null },
  ...ENGINES.map((e) => ({ name: `the table on ${e.kind}`, available: e.available, open: e.open })),
]

describe.each(BACKENDS)('the counters in $name', ({ name, available, open }) => {
  let db: TestEngines | null
  let counters: Counters
  /** Counters of another process: on SQLite, the one process's own. */
  const another = () => (db ? new TableCounters(db.another()) : counters)
  beforeAll(async () => {
    if (!available) return
    db = await open()
  })
  afterAll(() => db?.done())
  beforeEach(async () => {
    if (!available) return
    // New counters for each test also start with no prune behind them; the table's rows outlive
    // the object, so they are deleted as well.
    counters = db ? new TableCounters(db.engine) : new MemoryCounters()
    await db?.engine.run(CLEAR)
  })
  const test = available ? it : it.skip
  const inTable = available && name !== 'memory' ? it : it.skip
  const step = (key: string, max: number, ends = 1000): Step => ({ key, max, ends })

  test('counts steps in order and stops at the first at its ceiling, counting nothing after it', async () => {
    const steps = [step('a', 3), step('b', 2), step('c', 1)]
    const taken = []
    for (let i = 0; i < 4; i++) taken.push(await counters.take(steps, 0))
    // c is full after the first, b after the second; a counts on until its own ceiling.
    expect(taken).toEqual([3, 2, 1, 0])
    const counts = []
    // An add counts past the ceiling, so each result is the count the takes left plus one: 3, 2
    // and 1 became 4, 3 and 2. A refused step that had still been counted would show here.
    for (const s of steps) counts.push((await counters.add(s, 0)).count)
    expect(counts).toEqual([4, 3, 2])
  })

  test('counts keys with a NUL or an escape sign, each apart from the others', async () => {
    // In the table these become p%00, p%2500, p%25 and p. Without escaping the percent sign too,
    // the first two would meet in one row.
    const keys = ['p\0', 'p%00', 'p%', 'p']
    for (const key of keys) await counters.take([step(key, 2)], 0)
    for (const pair of [keys.slice(0, 2), keys.slice(2)]) expect(await counters.take(pair.map((key) => step(key, 2)), 0)).toBe(2)
    expect(await Promise.all(keys.map((key) => counters.full(step(key, 2), 0)))).toEqual([true, true, true, true])
    expect((await counters.add(step('p\0', 2), 0)).count).toBe(3)
  })

  test('begins a new window once the old one has ended, and keeps a window’s end while it lasts', async () => {
    const w = new Window(counters, 'w', 2, 100)
    const at = async (now: number) => w.take('k', now)
    // The first window runs from 0 to 100 and its end is exclusive: 99 is refused as the third
    // count, while 100 opens a window that lasts until 200.
    expect([await at(0), await at(50), await at(99), await at(100), await at(150), await at(199)]).toEqual([true, true, false, true, true, false])
    expect([await w.full('k', 199), await w.full('k', 200)]).toEqual([true, false])
  })

  test('counts a day window by the server’s calendar day', async () => {
    const d = new DayWindow(counters, 'd', 1)
    const noon = new Date(2026, 5, 1, 12).getTime()
    // Only 13 hours after noon, so the 24-hour window is still running; the take succeeds because
    // the day is part of the key.
    const nextMorning = new Date(2026, 5, 2, 1).getTime()
    expect([await d.take('k', noon), await d.take('k', noon + 1000), await d.take('k', nextMorning)]).toEqual([true, false, true])
  })

  inTable('counts every add, even past the ceiling, and prunes what has ended', async () => {
    const w = new Window(counters, 'w', 1, 100)
    // Far enough from 0, where a new counter's last prune stands, that the first add prunes at
    // once and the next prune falls due at t + 60000.
    const t = 100_000
    await w.add('k', t)
    await w.add('k', t + 10)
    expect(await w.full('k', t + 20)).toBe(true)
    expect(await w.take('k', t + 20)).toBe(false)
    await w.take('other', t + 60_000) // the first count a minute after the last prune prunes
    // The take doesn't wait for the prune it starts, so the delete gets a moment to finish.
    await new Promise((r) => setTimeout(r, 20))
    expect((await db!.engine.all(KEYS)).map((r) => r.key)).toEqual(['w\nother'])
  })

  test('never passes a ceiling when processes count at once', async () => {
    const others = [counters, another(), another()]
    const takes = Array.from({ length: 120 }, (_, i) => others[i % 3].take([step('shared', 25, 10_000)], 0))
    const taken = await Promise.all(takes)
    expect(taken.filter((n) => n === 1)).toHaveLength(25)
    // 26 is the 25 takes that succeeded plus this add: the 95 refused ones left no trace in the
    // count.
    expect((await counters.add(step('shared', 25, 10_000), 0)).count).toBe(26)
  })

  test('gives the rate-limit plugin one count per route across processes', async () => {
    const Store = sharedRateLimitStore(counters)
    const Other = sharedRateLimitStore(another())
    // The route reaches the key only through `child`; a store built directly counts under an empty
    // route.
    const route = (S: typeof Store, url: string) => new S({}).child({ routeInfo: { method: 'POST', url } })
    const incr = (store: ReturnType<typeof route>, key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr(key, (err, r) => (err ? reject(err) : resolve(r!)), 60000))
    const login = [route(Store, '/login'), route(Other, '/login')]
    // The awaits run one after another, so the two stores for /login take turns on one count,
    // while /reg starts its own at 1.
    const results = [await incr(login[0], 'ip'), await incr(login[1], 'ip'), await incr(login[0], 'ip'), await incr(route(Other, '/reg'), 'ip')]
    expect(results.map((r) => r.current)).toEqual([1, 2, 3, 1])
    // `incr` reads the real clock, and later counts keep the first one's window end, so their ttl
    // may have shrunk a little below 60000.
    expect(results.every((r) => r.ttl > 59000 && r.ttl <= 60000)).toBe(true)
  })
})
