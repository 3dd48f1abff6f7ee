// The dynamics' search on the test engine (MIRELO_TEST_ENGINE): the same rows for the same texts,
// the index following every write, and the index pass in chunks that leave the event loop free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase, type TestDatabase } from '../literature/testing'
import { DynamicSearch, indexChunk, recentDynamics } from './dynamics'
import { rankWindow } from './fts'

let db: TestDatabase
let search: DynamicSearch
/**
 * The text goes into `content_info`, the column the search indexes; `content` is the same for
 * every row.
 */
const add = async (text: string) =>
  (await db.sql<{ id: number }>("INSERT INTO trends (user_id, content, content_info, pic_src, created_at) VALUES (1, '<p>x</p>', ?, '[]', 0) RETURNING id", text))[0].id
/** Many dynamics in one statement, as an import or another process writes them. */
const addMany = async (texts: string[]) => {
  const ids: number[] = []
  for (let i = 0; i < texts.length; i += 500) {
    const part = texts.slice(i, i + 500)
    const rows = await db.sql<{ id: number }>(
      `INSERT INTO trends (user_id, content, content_info, pic_src, created_at) VALUES ${part.map(() => "(1, '<p>x</p>', ?, '[]', 0)").join(', ')} RETURNING id`,
      ...part,
    )
    // RETURNING promises no row order; sorted, the ids line up with the texts again, which picking
    // matches by index in the ranking test relies on.
    ids.push(...rows.map((row) => row.id).sort((a, b) => a - b))
  }
  return ids
}
const found = (text: string, page = 1, size = 10) => search.ids(text, (page - 1) * size, size)

beforeAll(async () => {
  db = await openTestDatabase()
  await db.sql("INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13900000001', 'x', 0)")
  search = new DynamicSearch(db.engine)
})
afterAll(() => db.close())

describe('the dynamics search', () => {
  it('finds Chinese words of one and two characters, Latin words in any form, and every word of the text', async () => {
    const film = await add('石墨烯薄膜的 Graphene studies 实验')
    const other = await add('Perovskite 电池')
    // 墨烯薄 is searched as the phrase of its pairs 墨烯 and 烯薄. The quote is dropped, NOT is looked
    // for as a plain word, and *** holds no word, so it finds nothing.
    const table: [string, number[]][] = [
      ['烯', [film]], ['薄膜', [film]], ['墨烯薄', [film]], ['graphene', [film]], ['GRAPHENE', [film]], ['ｇｒａｐｈｅｎｅ', [film]],
      ['studied', [film]], ['电池 perovskite', [other]], ['电池 graphene', []], ['"graphene', [film]], ['NOT graphene', []], ['***', []],
    ]
    // The text is part of both objects, so a failure names the entry it came from.
    for (const [text, ids] of table) expect({ text, ids: await found(text) }).toEqual({ text, ids })
  })

  it('follows adds, changes and deletes from any connection', async () => {
    const id = await add('沸石分子筛')
    expect(await found('沸石')).toEqual([id])
    await db.sql("UPDATE trends SET content_info = '钙钛矿' WHERE id = ?", id)
    expect(await found('沸石')).toEqual([])
    expect(await found('钙钛')).toEqual([id])
    await db.sql('DELETE FROM trends WHERE id = ?', id)
    expect(await found('钙钛')).toEqual([])
  })

  it('ranks the newest matches among the recent dynamics and reaches every match once in pages of any size', async () => {
    const older = await addMany(Array.from({ length: 12 }, () => '白云石 旧的'))
    // Exactly `recentDynamics` rows, so the twelve older ones fall outside the ranked table. Every
    // thousandth one matches: 10 of 10000.
    const recent = await addMany(Array.from({ length: recentDynamics }, (_, i) => (i % 1000 === 0 ? '白云石 新的' : `云母 第${i}条`)))
    const newer = recent.filter((_, i) => i % 1000 === 0)
    // There are 22 matches for pages of 6. The second page holds the last 4 ranked ones and the
    // first 2 older ones; the fourth is left with 4.
    const pages = (await Promise.all([1, 2, 3, 4].map((page) => found('白云石', page, 6)))).flat()
    expect(new Set(pages.slice(0, newer.length))).toEqual(new Set(newer))
    expect(pages.slice(newer.length)).toEqual([...older].reverse())
    // All 212 matches are recent, but only 200 are ranked. With 7 to a page, the one at offset 196
    // takes 4 ranked and 3 others, so the seam lies inside a page.
    const many = await addMany(Array.from({ length: rankWindow + 12 }, (_, i) => (i % 2 ? '硅藻土' : '硅藻土 硅藻土 样品')))
    const seen: number[] = []
    for (let page = 1; ; page += 1) {
      const rows = await found('硅藻', page, 7)
      if (rows.length === 0) break
      seen.push(...rows)
    }
    // Length and set together rule out both repeats and gaps.
    expect(seen).toHaveLength(many.length)
    expect(new Set(seen)).toEqual(new Set(many))
  }, 60_000)

  it('indexes a bulk write in chunks, with turns of the event loop between them, and searches at the same time share the pass', async () => {
    // 1003 texts make six chunks: five full ones of 200, each followed by a turn of the event
    // loop, and a last one of 3 that ends the pass.
    const ids = await addMany(Array.from({ length: indexChunk * 5 + 3 }, (_, i) => `蛭石 ${i}`))
    let turns = 0
    const ticker = setInterval(() => (turns += 1), 0)
    const [first, second] = await Promise.all([found('蛭石', 1, 2000), found('蛭石', 1, 2000)])
    clearInterval(ticker)
    expect(new Set(first)).toEqual(new Set(ids))
    expect(second).toEqual(first)
    // A lower bound, since the timer needn't fire at every turn.
    expect(turns).toBeGreaterThan(2)
  })
})
