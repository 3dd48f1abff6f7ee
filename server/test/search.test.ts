// The four searches of the search page over real HTTP: any text answers rows or an empty page,
// Chinese words of one and two characters are found, and the index of the dynamics follows every
// write, from the service or from another connection.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresEngine, query, sqliteEngine, type Engine } from '../engine/index'
import { rankWindow } from '../search/fts'
import { recentDynamics } from '../search/dynamics'
import { Fixture } from '../literature/testing'
import { startService, testEngine, type Service, publish } from './harness'

/**
 * The tests below share this one service and its database, so rows and searches from earlier tests
 * are still there for later ones. That is why each test searches for words of its own.
 */
let svc: Service
let ops: ReturnType<Service['client']>['ops']
/** A second, writable connection, as another process would hold. */
let writer: Engine
/**
 * Filled in by beforeAll with the rows the input tests look for. Callbacks read it when a test
 * runs, not while the tables of cases are built.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  ops = svc.client((await svc.register('13900000071')).token).ops
  // The writer needs the address or data directory of the running service, so it can only be
  // opened after startService has resolved.
  if (testEngine === 'postgres') writer = postgresEngine(svc.config.databaseUrl!, { max: 1 })
  else {
    const db = new Database(join(svc.config.dataDir, 'mirelo.sqlite'))
    // The service writes to the same file. With this the writer waits up to five seconds for a
    // lock instead of failing at once with a busy error.
    db.pragma('busy_timeout = 5000')
    writer = sqliteEngine(db)
  }
  // The periodical, paper and author are written through the second connection, while the dynamic
  // is published through the service, so the fixtures already cover both ways a row can arrive.
  const fixture = new Fixture(writer, writer.kind)
  const periodical = await fixture.periodical({ title: 'Graphene Letters 石墨烯快报' })
  ids.paper = await fixture.paper({ title: 'Graphene membranes 石墨烯薄膜', periodical })
  await fixture.author('Graphene,Anna', '清华大学')
  ids.dynamic = await publish(ops, '石墨烯薄膜的 graphene 实验')
})
afterAll(async () => {
  await writer.close()
  await svc.close()
})

type Row = { id: number }
/**
 * Brings four different operations to one shape. Papers and periodicals are asked for page 0,
 * authors and dynamics for page 1, and the authors' rows come under `list` where the others use
 * `item`.
 */
const searches: Record<string, (text: string) => Promise<{ code: number; status: number; rows: Row[] | undefined }>> = {
  papers: async (text) => answer(await ops.literature(0, { keyWord: text, sort: null, citescore: null, quoted: null }), 'item'),
  periodicals: async (text) => answer(await ops.periodical(0, 10, { keyword: text }), 'item'),
  authors: async (text) => answer(await ops.searchAuthorInfo(1, { userName: text }), 'list'),
  dynamics: async (text) => answer(await ops.dynamic(1, 10, { info: text }), 'item'),
}
/**
 * A reply whose data is null gives undefined rows instead of throwing, so the caller's comparison
 * can still show the status and code that came with it.
 */
function answer(reply: { statusCode: number; body: { code: number; data: unknown } }, field: string) {
  return { code: reply.body.code, status: reply.statusCode, rows: (reply.body.data as Record<string, Row[]> | null)?.[field] }
}
/**
 * Keeps the order of the reply, which the ranking test depends on. There is no guard for null data
 * here, so a refused search fails the test with a TypeError.
 */
const dynamicIds = async (text: string, page = 1, size = 10) =>
  ((await ops.dynamic(page, size, { info: text })).body.data as { item: Row[] }).item.map((row) => row.id)

describe('search input', () => {
  // The last column: whether the graphene paper and dynamic are among the rows.
  const texts: [string, string, boolean][] = [
    ['a lone quote', '"', false],
    ['an unbalanced quote', '"graphene', true],
    ['a star', '*', false],
    ['a prefix star', 'graphene*', true],
    ['NEAR', 'NEAR(graphene 石墨烯, 2)', false],
    ['a column filter', 'title: graphene', false],
    ['a column set', '{title abstract} : graphene', false],
    ['an open parenthesis', '(graphene', true],
    ['a caret', '^graphene', true],
    ['a minus', '-graphene', true],
    ['operators only', 'AND OR NOT', false],
    ['NOT before a word', 'NOT graphene', false],
    ['a NUL', 'graphene\u0000', true],
    ['control characters', '\u0001\u0002\u001b[31m\u007f', false],
    ['lone surrogates', '\ud800石墨\udfff', true],
    ['full-width letters', 'ＧＲＡＰＨＥＮＥ', true],
    ['an emoji', '🧪 graphene', true],
    ['SQL', "'; DROP TABLE papers; --", false],
    ['LIKE wildcards', '%_\\', false],
    ['spaces only', '   ', false],
    ['nothing', '', false],
    ['10,000 letters', 'graphene '.repeat(1111), true],
    ['10,000 Chinese characters', '石墨烯'.repeat(3334), false],
  ]

  it.each(texts)('answers %s with rows or an empty page in all four searches', async (_what, text, finds) => {
    // Object.entries keeps the loop in step with `searches`: a search added there is checked with
    // this whole table of texts.
    for (const [kind, search] of Object.entries(searches)) {
      const reply = await search(text)
      // Comparing one object that includes `kind` makes a failure name the search and show status,
      // code and list together.
      expect({ kind, status: reply.status, code: reply.code, isList: Array.isArray(reply.rows) }).toEqual({ kind, status: 200, code: 20000, isList: true })
    }
    // A false in the table means the paper must be absent, not merely that it may be. For 'title:
    // graphene' this matters: read as a filter on the title it would find the paper, whose title
    // holds that word.
    expect((await searches.papers(text)).rows!.some((row) => row.id === ids.paper)).toBe(finds)
    expect((await searches.dynamics(text)).rows!.some((row) => row.id === ids.dynamic)).toBe(finds)
  })
})

describe('a search text over the longest searched', () => {
  it('is searched by its beginning in all four searches, the words past it left out', async () => {
    // The blanks alone are as long as the longest searched text, so the last word starts at
    // position 8 + maxSearchLength, past any cut at that length. Were it searched too, no fixture
    // would match, since none contains it.
    const text = `graphene${' '.repeat(svc.config.maxSearchLength)}zzzunmatched`
    const found = async (kind: string) => (await searches[kind](text)).rows!.map((row) => row.id)
    expect(await found('papers')).toContain(ids.paper)
    expect(await found('dynamics')).toContain(ids.dynamic)
    // Exactly one row is expected because the service starts unseeded and the fixtures hold one
    // periodical and one author.
    expect(await found('periodicals')).toHaveLength(1)
    expect(await found('authors')).toHaveLength(1)
  })
})

describe('Chinese words', () => {
  // All five words are pieces of 石墨烯薄膜, which stands in both texts. The last one, 墨烯薄, runs across
  // the border between 石墨烯 and 薄膜, so it is found only if matching does not depend on where words
  // are split.
  it.each(['烯', '膜', '石墨', '薄膜', '墨烯薄'])('finds %j in a paper title and a dynamic', async (word) => {
    expect((await searches.papers(word)).rows!.map((row) => row.id)).toContain(ids.paper)
    expect((await searches.dynamics(word)).rows!.map((row) => row.id)).toContain(ids.dynamic)
  })

  it('finds them in periodical titles and authors’ institutions too', async () => {
    // toMatchObject compares array lengths, so the periodical must be the only row and not just
    // one among several.
    for (const word of ['快', '快报']) expect((await ops.periodical(0, 10, { keyword: word })).body.data).toMatchObject({ item: [{ title: 'Graphene Letters 石墨烯快报' }] })
    // The name is given as the beginning 'graph' and the institution as one or two characters of
    // 清华大学, so both fields match on a part of their text.
    for (const word of ['华', '清华']) expect((await ops.searchAuthorInfo(1, { userName: 'graph', orgName: word })).body.data).toMatchObject({ list: [{ name: 'Graphene,Anna' }] })
  })
})

/**
 * Writes the row past the service, so only the database itself can bring the index up to date.
 * RETURNING makes the insert answer a row, which is why it is run with `get`. The creation time is
 * 0 for all these rows, so it cannot tell older from newer.
 */
const addTrend = query<{ id: number }, [string]>("INSERT INTO trends (user_id, content, content_info, pic_src, created_at) VALUES (1, '<p>x</p>', ?, '[]', 0) RETURNING id")
const setText = query<never, [string, number]>('UPDATE trends SET content_info = ? WHERE id = ?')
const removeTrend = query<never, [number]>('DELETE FROM trends WHERE id = ?')
const recentIndexed = query<{ n: number }>('SELECT COUNT(*) AS n FROM trends_fts_recent')
/** SQLite's index of the newest dynamics holds as many rows as it should (PostgreSQL keeps no such table). */
const expectRecentRows = async () => {
  // The count equals the limit only once at least that many dynamics exist, so this check belongs
  // after the mass insert of the ranking test.
  if (testEngine === 'sqlite') expect((await writer.get(recentIndexed))!.n).toBe(recentDynamics)
}

describe('the index of the dynamics', () => {
  it('follows writes of the service and of other connections: add, change, delete', async () => {
    const published = await publish(ops, '沸石分子筛')
    // There is no wait or poll between the write and the search: the dynamic must be searchable as
    // soon as the publishing request is answered.
    expect(await dynamicIds('沸石')).toEqual([published])

    const inserted = (await writer.get(addTrend, '沸石膜'))!.id
    // Compared as sets, because the order of the two matches is a matter of ranking and not of
    // this test.
    expect(new Set(await dynamicIds('沸石'))).toEqual(new Set([published, inserted]))

    await writer.run(setText, '钙钛矿', inserted)
    // A change has two halves: the old words must stop finding the row, and the new ones must
    // start to. An index that only added the new text would fail here.
    expect(await dynamicIds('沸石')).toEqual([published])
    expect(await dynamicIds('钙钛')).toEqual([inserted])

    await writer.run(removeTrend, inserted)
    expect(await dynamicIds('钙钛')).toEqual([])
  })

  it('reaches every match once in pages of any size, past the ranked window too', async () => {
    // One transaction keeps thousands of inserts to a single commit, and the rows become visible
    // to the service together.
    const added = await writer.transaction(async (tx) => {
      const ids: number[] = []
      // Twelve rows more than the ranked window, so the last pages must come from beyond it. Odd
      // rows hold the word once and even rows twice, which mixes two strengths of match with many
      // ties, where unstable paging would repeat or skip rows.
      for (let i = 0; i < rankWindow + 12; i++) ids.push((await tx.get(addTrend, i % 2 ? '硅藻土' : '硅藻土 硅藻土 样品'))!.id)
      return ids
    })
    const seen: number[] = []
    // The number of pages is not worked out beforehand; the first empty page ends the loop. A
    // search that kept answering rows past its end would keep this running until the test times
    // out.
    for (let page = 1; ; page += 1) {
      const rows = await dynamicIds('硅藻', page, 7)
      if (rows.length === 0) break
      seen.push(...rows)
    }
    // The two checks work together: the length shows a row delivered twice, and the set shows a
    // row missing or one that does not belong.
    expect(seen).toHaveLength(added.length)
    expect(new Set(seen)).toEqual(new Set(added))
  })

  it('ranks among the newest dynamics and still finds the older ones', async () => {
    // The order of the inserts makes the test. The first row and the twelve old ones are followed
    // by recentDynamics more, which pushes those thirteen out of the newest ones.
    const [oldest, older, newer] = await writer.transaction(async (tx) => {
      const insert = async (text: string) => (await tx.get(addTrend, text))!.id
      const first = await insert('云母 最早的一条')
      const old: number[] = []
      for (let i = 0; i < 12; i++) old.push(await insert('白云石 旧的'))
      const recent: number[] = []
      // Rows 0, 1000, 2000 and so on carry the searched word, the rest are filler. The filter
      // below picks the same positions again to get the ids of the recent matches.
      for (let i = 0; i < recentDynamics; i++) recent.push(await insert(i % 1000 === 0 ? '白云石 新的' : `云母 第${i}条`))
      return [first, old, recent.filter((_, i) => i % 1000 === 0)] as const
    })
    expect(await dynamicIds('最早')).toEqual([oldest])
    // The recent matches are ranked first, then the older ones follow newest first, in pages of any size.
    const found = (await Promise.all([1, 2, 3, 4].map((page) => dynamicIds('白云石', page, 6)))).flat()
    // The recent matches are compared as a set since their order among themselves is by rank. Four
    // pages of six give at most 24 rows, so with the twelve older ones there is room for twelve
    // recent matches; a recentDynamics over 12,000 would need more pages.
    expect(new Set(found.slice(0, newer.length))).toEqual(new Set(newer))
    // `older` is in the order of insertion, so its reverse is newest first. The copy keeps
    // reverse() from changing the array itself.
    expect(found.slice(newer.length)).toEqual([...older].reverse())
    await expectRecentRows()
    // This row lies outside the newest ones. Its new text must be found all the same, and the
    // count after it shows that changing an old row does not slip it into the index of the recent
    // ones.
    await writer.run(setText, '云母 改过的最早一条', oldest)
    expect(await dynamicIds('改过')).toEqual([oldest])
    await expectRecentRows()
  })
})

const renamePeriodical = query<never, [string, number]>('UPDATE periodicals SET title = ? WHERE id = ?')
const removePaper = query<never, [number]>('DELETE FROM papers WHERE id = ?')
const paperRows = async (text: string) =>
  ((await ops.literature(0, { keyWord: text, sort: null, citescore: null, quoted: null })).body.data as { item: { id: number; magazine_name: string }[] }).item

describe('the paper search', () => {
  it('follows writes of other connections at once, though it keeps its answers', async () => {
    // The empty answer comes first on purpose: it gives the service something to keep for this
    // text. The same text is asked again after every write, so a kept answer that outlived a write
    // would show.
    expect(await paperRows('vermiculite')).toEqual([])
    const fixture = new Fixture(writer, writer.kind)
    const periodical = await fixture.periodical({ title: 'Clay Letters' })
    const id = await fixture.paper({ title: 'Vermiculite layers', periodical })
    expect(await paperRows('vermiculite')).toMatchObject([{ id, magazine_name: 'Clay Letters' }])
    // Only the periodical's row changes, not the paper's. The answer carries the periodical's
    // title, so it has to be renewed by writes to that table as well.
    await writer.run(renamePeriodical, 'Clay Review', periodical)
    expect(await paperRows('vermiculite')).toMatchObject([{ id, magazine_name: 'Clay Review' }])
    await writer.run(removePaper, id)
    expect(await paperRows('vermiculite')).toEqual([])
  })
})

describe('hot words', () => {
  it('should count an account once a day for a word, so that one account cannot make a word hot', async () => {
    // Twenty searches by one account against one search each by two others: counted by request the
    // first word would lead 20 to 2, counted by account it trails 1 to 2.
    for (let i = 0; i < 20; i++) await ops.dynamic(1, 10, { info: '一人刷的词' })
    for (const phone of ['13900000072', '13900000073']) await svc.client((await svc.register(phone)).token).ops.dynamic(1, 10, { info: '两人搜的词' })
    const offered = async () => ((await ops.recommendList()).body.data as { item: { searchContent: string; searchCount: number }[] }).item
    // Polled because the count need not be there when the search is answered. The other word was
    // searched earlier, so it is read only after this one has reached its final count.
    await expect.poll(async () => (await offered()).find((w) => w.searchContent === '两人搜的词')?.searchCount).toBe(2)
    const words = (await offered()).map((w) => [w.searchContent, w.searchCount])
    expect(words).toContainEqual(['一人刷的词', 1])
    // findIndex gives -1 for a missing word, which would also pass as smaller. The poll and the
    // check above have already shown that both words are in the list.
    expect(words.findIndex(([w]) => w === '两人搜的词')).toBeLessThan(words.findIndex(([w]) => w === '一人刷的词'))
  })

  it('should offer searched words, and no text without a letter or digit', async () => {
    // The texts without a letter or digit are searched before the real word, so once the word is
    // offered they have had their chance to appear too.
    for (const text of ['"', '***', '（）', '钙钛矿电池', '钙钛矿电池']) await ops.dynamic(1, 10, { info: text })
    const offered = async () => ((await ops.recommendList()).body.data as { item: { searchContent: string }[] }).item.map((w) => w.searchContent)
    await expect.poll(offered).toContain('钙钛矿电池')
    expect((await offered()).filter((w) => ['"', '***', '（）'].includes(w))).toEqual([])
  })
})
