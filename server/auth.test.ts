// Sign-in tokens on both engines: a token issued by one process is known to another, and a
// sign-out (or a password reset) through one ends it in every other at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TokenStore } from './auth'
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
})
