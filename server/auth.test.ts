// Sign-in tokens on both engines: a token issued by one process is known to another, and a
// sign-out (or a password reset) through one ends it in every other at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TokenStore } from './auth'
import { EngineChangeLog } from './changeLog'
import type { Engine } from './engine/index'
import { aUser, ENGINES, type TestEngines } from './test/engines'

describe.each(ENGINES)('sign-in tokens on $kind', ({ kind, available, open }) => {
  let db: TestEngines
  beforeAll(async () => {
    if (available) db = await open()
  })
  afterAll(() => db?.done())
  const test = available ? it : it.skip

  test('ends a token everywhere once one process signs it out, and every token of a user once it resets', async () => {
    const here = new TokenStore(db.engine, 60000)
    // SQLite has one process, with one store (and its cache of tokens).
    const there = kind === 'sqlite' ? here : new TokenStore(db.another(), 60000)
    const userId = await aUser(db.engine, '13900000951')
    const [first, second] = [await here.issue(userId), await here.issue(userId)]
    expect([await there.resolve(first), await there.resolve(second), await here.resolve(first)]).toEqual([userId, userId, userId])
    await there.revoke(first)
    expect([await here.resolve(first), await there.resolve(first), await here.resolve(second)]).toEqual([0, 0, userId])
    await db.engine.transaction((tx) => there.revokeUser(userId, tx))
    expect([await here.resolve(second), await there.resolve(second)]).toEqual([0, 0])
  })

  test('knows no token past its time, nor a made-up one', async () => {
    const tokens = new TokenStore(db.engine, 1000)
    const userId = await aUser(db.engine, '13900000952')
    const token = await tokens.issue(userId, 0)
    expect([await tokens.resolve(token, 999), await tokens.resolve(token, 1000), await tokens.resolve('x'.repeat(43)), await tokens.resolve(undefined)]).toEqual([userId, 0, 0, 0])
  })

  ;(kind === 'postgres' ? test : it.skip)('keeps tokens it checked, and ends them at the next request once another process signs out, resets or closes', async () => {
    // Each process keeps the tokens it checked and hears the sign-outs through its own change log.
    const store = (engine: Engine) => new TokenStore(engine, 60000, new EngineChangeLog(engine))
    const here = store(db.engine)
    const there = store(db.another())
    const userId = await aUser(db.engine, '13900000953')
    const [first, second, third] = [await here.issue(userId), await here.issue(userId), await here.issue(userId)]
    expect([await there.resolve(first), await there.resolve(second), await there.resolve(third)]).toEqual([userId, userId, userId])
    await here.revoke(first)
    expect([await there.resolve(first), await there.resolve(second), await here.resolve(first)]).toEqual([0, userId, 0])
    await db.engine.transaction((tx) => here.revokeUser(userId, tx))
    expect([await there.resolve(second), await there.resolve(third)]).toEqual([0, 0])
  })

  ;(kind === 'postgres' ? test : it.skip)('does not keep a token read while its sign-out was told', async () => {
    let held: Promise<void> | undefined
    let read!: () => void
    const rowRead = new Promise<void>((resolve) => (read = resolve))
    const other = db.another()
    // The other process's reads of the table wait, once they have their row, while `held` stands.
    const slow: Engine = Object.create(other, {
      get: {
        value: async (...args: Parameters<Engine['get']>) => {
          const row = await other.get(...args)
          read()
          await held
          return row
        },
      },
    })
    const here = new TokenStore(db.engine, 60000, new EngineChangeLog(db.engine))
    const there = new TokenStore(slow, 60000, new EngineChangeLog(other))
    const userId = await aUser(db.engine, '13900000954')
    const token = await here.issue(userId)
    let release!: () => void
    held = new Promise((resolve) => (release = resolve))
    const early = there.resolve(token)
    await rowRead
    await here.revoke(token)
    held = undefined
    // A request after the sign-out: refused, and the early one, which asked before it, lets in.
    expect(await there.resolve(token)).toBe(0)
    release()
    expect(await early).toBe(userId)
    expect(await there.resolve(token)).toBe(0)
  })
})
