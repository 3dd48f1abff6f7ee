// The glossary store on both engines: the same rules for terms, their limit and their owner.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migratePostgres, migrateSqlite } from '../db/migrations/index'
import { postgresEngine, query, sqliteEngine, type Engine } from '../engine/index'
import { createTestDatabase, postgresTestUrl } from '../engine/testing'
import { glossaryLimits, glossaryStore, type GlossaryStore } from './glossary'

const engines = [
  {
    kind: 'sqlite',
    open: async () => {
      const db = new Database(':memory:')
      db.pragma('foreign_keys = ON')
      migrateSqlite(db)
      const engine = sqliteEngine(db)
      return { engine, done: () => engine.close() }
    },
  },
  {
    kind: 'postgres',
    open: async () => {
      const database = await createTestDatabase()
      const engine = postgresEngine(database.url)
      await migratePostgres(engine)
      return { engine, done: async () => (await engine.close(), await database.drop()) }
    },
  },
] as const

const addUser = query<{ id: number }, [string]>("INSERT INTO users (phone, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id")
const dropUser = query<never, [number]>('DELETE FROM users WHERE id = ?')
const fill = query<never, [number, number]>(`
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
  INSERT INTO glossary_terms (user_id, source, norm, target, created_at) SELECT ?, 'term ' || i, 'term ' || i, '术语', 0 FROM n`)
const termsOf = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM glossary_terms WHERE user_id = ?')

describe.each(engines)('the glossary on the $kind engine', ({ kind, open }) => {
  let engine: Engine
  let done: () => Promise<void>
  let glossary: GlossaryStore
  let phones = 0
  const aUser = async () => (await engine.get(addUser, `139${String(++phones).padStart(8, '0')}`))!.id
  beforeAll(async () => {
    if (kind === 'postgres' && !postgresTestUrl) return
    ;({ engine, done } = await open())
    glossary = glossaryStore(engine)
  })
  afterAll(async () => done?.())
  const test = kind === 'postgres' && !postgresTestUrl ? it.skip : it

  test('keeps a user\'s terms in the order added, with their white space collapsed, one of each term in any case', async () => {
    const user = await aUser()
    const first = await glossary.save(user, { source: '  graph  neural\nnetwork ', target: ' 图神经网络 ' })
    const second = await glossary.save(user, { source: 'robust', target: '鲁棒' })
    expect(first.ok && second.ok).toBe(true)
    const firstId = first.ok ? first.termId : 0
    const secondId = second.ok ? second.termId : 0
    expect(await glossary.list(user)).toEqual([
      { termId: firstId, source: 'graph neural network', target: '图神经网络' },
      { termId: secondId, source: 'robust', target: '鲁棒' },
    ])

    expect(await glossary.save(user, { source: 'Graph Neural Network', target: '图网络' })).toEqual({ ok: false, reason: 'duplicate' })
    expect(await glossary.save(user, { termId: secondId, source: 'GRAPH neural network', target: '图网络' })).toEqual({ ok: false, reason: 'duplicate' })
    // A term may change its own case and its Chinese.
    expect(await glossary.save(user, { termId: secondId, source: 'Robust', target: '稳健' })).toEqual({ ok: true, termId: secondId })
    expect((await glossary.list(user)).map((t) => [t.source, t.target])).toEqual([['graph neural network', '图神经网络'], ['Robust', '稳健']])
  })

  test('changes and removes only terms of their owner', async () => {
    const [owner, other] = [await aUser(), await aUser()]
    const saved = await glossary.save(owner, { source: 'graphene', target: '石墨烯' })
    const termId = saved.ok ? saved.termId : 0
    expect(await glossary.save(other, { termId, source: 'graphene', target: '烯' })).toEqual({ ok: false, reason: 'missing' })
    expect(await glossary.remove(other, termId)).toBe(false)
    // Another user holds the same term as their own.
    expect((await glossary.save(other, { source: 'Graphene', target: '烯' })).ok).toBe(true)
    expect(await glossary.remove(owner, termId)).toBe(true)
    expect(await glossary.remove(owner, termId)).toBe(false)
    expect(await glossary.list(owner)).toEqual([])
    expect((await glossary.list(other)).map((t) => t.target)).toEqual(['烯'])
  })

  test(`refuses a term beyond ${glossaryLimits.perUser}, also when two come at once, and still changes the terms held`, async () => {
    const user = await aUser()
    await engine.run(fill, glossaryLimits.perUser - 1, user)
    // Connections open beforehand, so the two changes really run side by side on PostgreSQL.
    await Promise.all([1, 2, 3, 4].map(() => glossary.list(user)))
    const both = await Promise.all([glossary.save(user, { source: 'last a', target: '甲' }), glossary.save(user, { source: 'last b', target: '乙' })])
    expect(both.filter((c) => c.ok)).toHaveLength(1)
    expect(both.filter((c) => !c.ok)).toEqual([{ ok: false, reason: 'full' }])
    expect(Number((await engine.get(termsOf, user))!.n)).toBe(glossaryLimits.perUser)
    const held = (await glossary.list(user))[0]!
    expect(await glossary.save(user, { termId: held.termId, source: held.source, target: '新译法' })).toEqual({ ok: true, termId: held.termId })
    expect(await glossary.save(user, { source: 'one more', target: '再一条' })).toEqual({ ok: false, reason: 'full' })
  })

  test('goes with its account', async () => {
    const user = await aUser()
    await glossary.save(user, { source: 'graphene', target: '石墨烯' })
    await engine.run(dropUser, user)
    expect(Number((await engine.get(termsOf, user))!.n)).toBe(0)
  })
})
