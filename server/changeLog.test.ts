// The record cache's change log on both engines: what one process's writes dropped reaches every
// other process's next look, once, also when a write's transaction commits after a later one's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EngineChangeLog } from './changeLog'
import { ENGINES, type TestEngines } from './test/engines'

describe.each(ENGINES)('the change log on $kind', ({ kind, available, open }) => {
  let db: TestEngines
  beforeAll(async () => {
    if (available) db = await open()
  })
  afterAll(() => db?.done())
  const test = available ? it : it.skip

  test('gives another process the changes of committed writes once, and nothing of a write undone', async () => {
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(db.another())
    // Its first look knows nothing of what it may hold: all of it goes.
    expect(await reader.catchUp()).toEqual([{ kind: 'all', ref: 0 }])
    await db.engine.transaction(async (tx) => {
      await writer.note(tx, 'record', 7)
      await writer.note(tx, 'user', 3)
    })
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 8))
    await expect(db.engine.transaction(async (tx) => (await writer.note(tx, 'record', 9), Promise.reject(new Error('undone'))))).rejects.toThrow('undone')
    expect(await reader.catchUp()).toEqual([
      { kind: 'record', ref: 7 },
      { kind: 'user', ref: 3 },
      { kind: 'record', ref: 8 },
    ])
    expect(await reader.catchUp()).toEqual([])
  })

  test('drops the whole cache of a process that has not looked for longer than the log keeps', async () => {
    const reader = new EngineChangeLog(db.another())
    await reader.catchUp()
    await db.engine.transaction(async (tx) => new EngineChangeLog(db.engine).note(tx, 'record', 1))
    expect(await reader.catchUp(Date.now() + 6 * 60 * 1000)).toEqual([{ kind: 'all', ref: 0 }])
  })

  ;(kind === 'postgres' ? test : it.skip)('gives the change of a write that commits after a later one’s at the next look', async () => {
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(db.another())
    await reader.catchUp()
    let commit!: () => void
    const held = new Promise<void>((resolve) => (commit = resolve))
    let noted!: () => void
    const early = new Promise<void>((resolve) => (noted = resolve))
    const slow = db.engine.transaction(async (tx) => {
      await writer.note(tx, 'record', 101)
      noted()
      await held
    })
    await early
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 102))
    // A look may give again what came before its first (transactions elsewhere on the server
    // hold the horizon back); giving a change twice only costs a read.
    const mine = async () => (await reader.catchUp()).filter((c) => c.ref > 100)
    expect(await mine()).toEqual([{ kind: 'record', ref: 102 }])
    commit()
    await slow
    expect(await mine()).toEqual([{ kind: 'record', ref: 101 }])
    expect(await mine()).toEqual([])
  })
})
