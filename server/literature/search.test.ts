/*
 * Drives the literature search routes through a test service, then checks the query builders and
 * the index preparation beneath them. One beforeAll fills a shared database and records ids and
 * mica, from which later tests work out the rows they expect; no test adds papers or authors after
 * it. The last group calls ftsQuery and tsQuery directly and re-indexes an in-memory SQLite
 * database of its own.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteEngine } from '../engine/index'
import { ftsQuery, rankWindow } from '../search/fts'
import { tsQuery } from '../search/tsearch'
import { prepareLiteratureIndexes } from './fts'
import { Fixture, startService, type TestService } from './testing'

interface Row { id: number; title: string; author: string; magazine_name: string; year: string }

let service: TestService
/**
 * Paper ids by the name of their impact factor band, plus inTitle and abstractOnly for the
 * relevance test.
 */
const ids: Record<string, number> = {}
/**
 * A copy of the sort keys of each mica paper, so the expected order can be computed here and
 * compared with the service's.
 */
const mica: { id: number; publishedOn: string; cited: number; inBand: boolean }[] = []

// Well over a thousand papers are inserted one await at a time, hence the 60 second limit on this
// hook.
beforeAll(async () => {
  service = await startService()
  const fixture = Fixture.of(service)
  // Values on both sides of the band edges: 5 sits exactly on one, and null stands for a
  // periodical without a score.
  const bands = { low: 3, five: 5, seven: 7, fifteen: 15, twentyFive: 25, forty: 40, none: null }
  for (const [name, citescore] of Object.entries(bands)) {
    const periodical = await fixture.periodical({ title: `Graphene Reports ${name}`, citescore })
    // The month is read before ids gains the new entry, so the seven papers run from 2021-01-01 to
    // 2021-07-01.
    ids[name] = await fixture.paper({ title: `Graphene membranes ${name}`, periodical, publishedOn: `2021-0${Object.keys(ids).length + 1}-01`, cited: citescore ?? 0 })
  }
  // Its score of 12 puts every paper of this periodical in the 10-20 band, which the mica tests
  // rely on.
  const other = await fixture.periodical({ title: 'Cell Letters', subject: 'Biology', citescore: 12 })
  // Date and citations both rise with i, so newest first and most cited first give the same order,
  // 22 down to 0.
  for (let i = 0; i < 23; i += 1) await fixture.paper({ title: `CRISPR screen number ${i}`, periodical: other, publishedOn: `2022-01-${String(i + 1).padStart(2, '0')}`, cited: i })
  await fixture.paper({ title: 'Quoted "NOT" AND (OR) terms*', periodical: other })
  await fixture.paper({ title: '石墨烯 薄膜研究', periodical: other })
  // Relevance: the abstract-only match is older and repeats the word, and still ranks second.
  ids.abstractOnly = await fixture.paper({ title: 'A study of thin films', abstract: 'Perovskite perovskite perovskite layers for perovskite cells.', periodical: other })
  ids.inTitle = await fixture.paper({ title: 'Perovskite solar cells', abstract: 'Thin layers.', periodical: other })
  const high = await fixture.periodical({ title: 'Mica Letters', citescore: 40 })
  await Fixture.within(service.engine, async (fixture) => {
    // 23 papers more than the ranked window holds, so the last pages must come from beyond it.
    // Every third one repeats the word in its abstract and should rank higher.
    for (let i = 0; i < rankWindow + 23; i += 1) await fixture.paper({ title: `Zeolite sample ${i}`, periodical: other, abstract: i % 3 === 0 ? 'zeolite zeolite' : '' })
    // Enough matches that sorting walks the sort order's index.
    for (let i = 0; i < 1100; i += 1) {
      // Only 90 different dates come out of this: the year is 2010 or 2017, the month 01 to 09 and
      // the day 10 to 19. Papers 0 and 90 both get 2010-01-10, so sorting by date has many ties to
      // break.
      const publishedOn = `${2010 + ((i * 7) % 14)}-0${1 + (i % 9)}-1${i % 10}`
      // One paper in four, 275 of the 1100, falls in the 10-20 band; the others belong to a
      // periodical scored 40.
      const periodical = i % 4 === 0 ? other : high
      // The remainder by 101 repeats citation counts too: papers 0 and 101 both have 0.
      const id = await fixture.paper({ title: `Mica flake ${i}`, periodical, publishedOn, cited: (i * 37) % 101 })
      mica.push({ id, publishedOn, cited: (i * 37) % 101, inBand: periodical === other })
    }
  })
  // Two authors share a name and differ only by institution, so a search narrowed by orgName has
  // something to separate.
  await fixture.author('Wang,Wei', 'Tsinghua University')
  await fixture.author('Wang,Wei', 'Peking University')
  await fixture.author('Müller,Anna', 'ETH Zurich')
  await fixture.author('张伟', '清华大学')
}, 60_000)
afterAll(() => service.close())

/**
 * The page may be a string so that malformed pages can be put in the path as they are.
 */
const search = (page: number | string, body: unknown) => service.call<{ item: Row[] }>('POST', `/user/literature/${page}`, body)

describe('paper search', () => {
  // A band includes its lower edge and excludes its upper one: the score 5 is found under '5-10',
  // not under 5. The paper without a score appears only when there is no filter.
  it.each([
    [null, ['low', 'five', 'seven', 'fifteen', 'twentyFive', 'forty', 'none']],
    [5, ['low']],
    ['5-10', ['five', 'seven']],
    ['10-20', ['fifteen']],
    ['20-30', ['twentyFive']],
    [30, ['forty']],
  ])('filters by the impact factor band %s', async (citescore, expected) => {
    const reply = await search(0, { keyWord: 'graphene membranes', citescore, sort: 1, quoted: null })
    expect(reply.code).toBe(20000)
    // Both sides are sorted the same way, so only membership is compared here, not the order of
    // the reply.
    expect(reply.data.item.map((row) => row.id).sort()).toEqual(expected.map((name) => ids[name]).sort())
  })

  it('sorts newest first or most cited first, and pages from 0 in tens', async () => {
    const newest = await search(0, { keyWord: 'CRISPR', sort: 1, quoted: null, citescore: null })
    expect(newest.data.item.map((row) => row.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `CRISPR screen number ${22 - i}`))
    // Page 2 starts at row 20 of 23, which leaves the three least cited papers.
    const cited = await search(2, { keyWord: 'CRISPR', sort: null, quoted: 1, citescore: null })
    expect(cited.data.item.map((row) => row.title)).toEqual(['CRISPR screen number 2', 'CRISPR screen number 1', 'CRISPR screen number 0'])
    const past = await search(3, { keyWord: 'CRISPR', sort: null, quoted: 1, citescore: null })
    expect(past).toMatchObject({ code: 20000, data: { item: [] } })
  })

  it('sorts a search with many matches the same way, filter and all', async () => {
    // Equal dates fall back to the higher id first. Without a fixed tie-break, rows with the same
    // date could move between pages.
    const byDate = (a: typeof mica[0], b: typeof mica[0]) => b.publishedOn.localeCompare(a.publishedOn) || b.id - a.id
    const byCitations = (a: typeof mica[0], b: typeof mica[0]) => b.cited - a.cited || b.id - a.id
    const pages = async (body: object) => {
      const rows: number[] = []
      // Page 7 is read as well as the first two, to check an offset deep in the list.
      for (const page of [0, 1, 7]) rows.push(...(await search(page, { keyWord: 'mica flake', ...body })).data.item.map((row) => row.id))
      return rows
    }
    // The same rows as pages 0, 1 and 7 of ten: 0 to 19, then 70 to 79.
    const expected = (list: typeof mica) => [...list.slice(0, 20), ...list.slice(70, 80)].map((row) => row.id)
    // Sorting works in place, so mica is copied first; the filter further down already yields a
    // new array.
    expect(await pages({ sort: 1 })).toEqual(expected([...mica].sort(byDate)))
    expect(await pages({ quoted: 1 })).toEqual(expected([...mica].sort(byCitations)))
    expect(await pages({ quoted: 1, citescore: '10-20' })).toEqual(expected(mica.filter((row) => row.inBand).sort(byCitations)))
  })

  it('answers paper list rows', async () => {
    const reply = await search(0, { keyWord: 'graphene', citescore: 30 })
    // The year is a string cut from the date 2021-06-01. Author and publisher are not set in this
    // file and come from the fixture.
    expect(reply.data.item).toEqual([{
      id: ids.forty, title: 'Graphene membranes forty', author: 'Ann Lee, Bo Wang',
      magazine_name: 'Graphene Reports forty', publisher: 'Test Press', year: '2021',
    }])
  })

  // Some of these match no paper, so the test asks only for a successful reply with a list; a
  // syntax error raised by the engine would fail it.
  it.each([
    '"', '"NOT"', 'NOT AND', '(OR)', 'terms*', 'title: graphene', 'NEAR(graphene membranes)', '^graphene', '-graphene', "'; DROP TABLE papers; --", '*', 'a OR b',
  ])('treats FTS syntax in %j as plain text', async (keyWord) => {
    const reply = await search(0, { keyWord })
    expect(reply.code).toBe(20000)
    expect(Array.isArray(reply.data.item)).toBe(true)
  })

  it('finds words that look like operators, and Chinese words', async () => {
    expect((await search(0, { keyWord: '"NOT" (OR)' })).data.item.map((row) => row.title)).toEqual(['Quoted "NOT" AND (OR) terms*'])
    expect((await search(0, { keyWord: '石墨烯' })).data.item.map((row) => row.title)).toEqual(['石墨烯 薄膜研究'])
    // These two characters are the end of the longer word 石墨烯, so a match inside a word is needed.
    expect((await search(0, { keyWord: '墨烯' })).data.item.map((row) => row.title)).toEqual(['石墨烯 薄膜研究'])
  })

  // Single characters, pairs and a run of three must all match, wherever they stand in the word.
  // The last case is in full-width letters and digits and has to match the ordinary ones of a
  // CRISPR title.
  it.each(['烯', '薄', '薄膜', '膜研', '膜研究', 'ＣＲＩＳＰＲ screen ０'])('finds %j inside the words of a title', async (keyWord) => {
    expect((await search(0, { keyWord })).data.item.length).toBeGreaterThan(0)
  })

  it('ranks a title match above an abstract-only match', async () => {
    expect((await search(0, { keyWord: 'perovskite' })).data.item.map((row) => row.id)).toEqual([ids.inTitle, ids.abstractOnly])
  })

  // Pages are read until one is empty. A gap at the edge of the window would make the list too
  // short and an overlap too long; the set catches the case where the two cancel out.
  it('reaches every match once, past the ranked window too', async () => {
    const seen: number[] = []
    for (let page = 0; ; page += 1) {
      const rows = (await search(page, { keyWord: 'zeolite' })).data.item
      if (rows.length === 0) break
      seen.push(...rows.map((row) => row.id))
    }
    expect(seen).toHaveLength(rankWindow + 23)
    expect(new Set(seen).size).toBe(rankWindow + 23)
    const first = (await search(0, { keyWord: 'zeolite' })).data.item
    // The third word of the title is the paper's number, and multiples of 3 are the ones with the
    // word in their abstract.
    expect(first.every((row) => Number(row.title.split(' ')[2]) % 3 === 0)).toBe(true)
    const inBand: number[] = []
    for (let page = 0; ; page += 1) {
      const rows = (await search(page, { keyWord: 'mica', citescore: '10-20' })).data.item
      if (rows.length === 0) break
      inBand.push(...rows.map((row) => row.id))
    }
    expect(inBand).toHaveLength(new Set(inBand).size)
    // The filter must hold on every page: exactly the 275 papers of the 10-20 band, none twice.
    expect(new Set(inBand)).toEqual(new Set(mica.filter((row) => row.inBand).map((row) => row.id)))
  })

  // Blank text, control characters and a text of 10800 characters are all accepted, both as a
  // keyword and as an author's name.
  it.each([
    [{ keyWord: '   ' }], [{ keyWord: '' }], [{ keyWord: '\u0000\u0001' }], [{ keyWord: 'graphene '.repeat(1200) }],
  ])('searches %j and answers an empty page or rows, never a refusal', async (body) => {
    expect(await search(0, body)).toMatchObject({ code: 20000, data: { item: expect.any(Array) } })
    expect((await service.call<{ list: unknown[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: body.keyWord })).code).toBe(20000)
  })

  // Types are strict: the number 5 is a valid citescore while the string '5' is not, and 7 is no
  // band. Text that is not JSON and a JSON array get a message about the conditions as a whole.
  it.each([
    [{ sort: 1 }, '搜索内容格式不正确'],
    [{ keyWord: 5 }, '搜索内容格式不正确'],
    [{ keyWord: 'graphene', citescore: 7 }, '影响因子筛选条件无效'],
    [{ keyWord: 'graphene', citescore: '5' }, '影响因子筛选条件无效'],
    [{ keyWord: 'graphene', sort: '1' }, '排序方式无效'],
    [{ keyWord: 'graphene', quoted: 2 }, '排序方式无效'],
    ['not json {', '搜索条件格式不正确'],
    [[1, 2], '搜索条件格式不正确'],
  ])('refuses the body %j', async (body, message) => {
    expect(await search(0, body)).toMatchObject({ code: 20001, message, success: false })
  })

  // A leading zero and a number beyond the safe integers are refused along with signs, letters and
  // fractions.
  it.each(['-1', 'abc', '01', '1.5', '99999999999999999999'])('refuses the page %s', async (page) => {
    expect(await search(page, { keyWord: 'graphene' })).toMatchObject({ code: 20001, message: '页码无效' })
  })
})

describe('periodical and author search', () => {
  it('searches periodicals by name with pages from 0', async () => {
    const first = await service.call<{ item: { source_id: number; title: string; citescore: number | '' }[] }>('POST', '/user/literature/periodical/0/4', { keyword: 'graphene reports' })
    const second = await service.call<{ item: { title: string; citescore: number | '' }[] }>('POST', '/user/literature/periodical/1/4', { keyword: 'graphene reports' })
    expect(first.data.item).toHaveLength(4)
    expect(second.data.item).toHaveLength(3)
    const titles = [...first.data.item, ...second.data.item].map((row) => row.title)
    // Seven distinct titles over pages of 4 and 3 show that the pages neither overlap nor skip a
    // periodical.
    expect(new Set(titles).size).toBe(7)
    const none = [...first.data.item, ...second.data.item].find((row) => row.title === 'Graphene Reports none')
    // A missing score is answered as an empty string, not as null.
    expect(none?.citescore).toBe('')
  })

  // Sizes 0 and 51 lie just outside the range of 1 to 50. Author pages start at 1, so page 0 is
  // refused there although periodicals accept it.
  it.each([
    ['/user/literature/periodical/0/0', { keyword: 'x' }, '页码或每页条数无效'],
    ['/user/literature/periodical/0/51', { keyword: 'x' }, '页码或每页条数无效'],
    ['/user/literature/periodical/0/10', { keyword: ['x'] }, '搜索内容格式不正确'],
    ['/user/literature/searchAuthorInfo/0/20', { userName: 'wang' }, '页码无效'],
    ['/user/literature/searchAuthorInfo/1/20', { orgName: 'x' }, '作者姓名格式不正确'],
    ['/user/literature/searchAuthorInfo/1/20', { userName: 'wang', orgName: 3 }, '机构名称格式不正确'],
  ])('refuses %s with %j', async (path, body, message) => {
    expect(await service.call('POST', path, body)).toMatchObject({ code: 20001, message })
  })

  it('searches authors by name, narrowed by institution, pages from 1', async () => {
    type Author = { name: string; organization_name: string; doc_count: number; h_index: number }
    // The stored name is 'Wang,Wei', so word order and the comma must not matter.
    const both = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: 'wei wang' })
    expect(both.data.list.map((row) => row.organization_name).sort()).toEqual(['Peking University', 'Tsinghua University'])
    // Authors added without any statistics still answer zeros.
    expect(both.data.list[0]).toMatchObject({ doc_count: 0, h_index: 0 })
    const narrowed = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: 'Wang', orgName: 'tsinghua' })
    expect(narrowed.data.list.map((row) => row.organization_name)).toEqual(['Tsinghua University'])
    const page2 = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/2/20', { userName: 'Wang' })
    expect(page2.data.list).toEqual([])
    const accentless = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: 'muller' })
    expect(accentless.data.list.map((row) => row.name)).toEqual(['Müller,Anna'])
    const chinese = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: '张伟', orgName: '清华' })
    expect(chinese.data.list.map((row) => row.name)).toEqual(['张伟'])
  })

  it('finds papers by title', async () => {
    const reply = await service.call<{ list: Row[] }>('POST', '/user/literature/searchListByTitle', { title: 'Graphene membranes forty' })
    expect(reply.data.list[0].id).toBe(ids.forty)
    expect(await service.call('POST', '/user/literature/searchListByTitle', {})).toMatchObject({ code: 20001, message: '请提供论文标题' })
  })
})

describe('the full-text query', () => {
  // Each word is quoted, which makes operators plain words, and the words are joined with AND. A
  // Chinese run becomes a phrase of overlapping pairs, and a single character stays alone. A
  // change of script or a control character ends a token, and text with nothing searchable gives
  // null.
  it.each([
    ['"NOT" (OR) title:*', '"NOT" AND "OR" AND "title"'],
    ['石墨烯 烯 graphene', '"石墨 墨烯" AND "烯" AND "graphene"'],
    ['cas9基因\u0000编辑', '"cas9" AND "基因" AND "编辑"'],
    ['\ud800 \u0001 *** ""', null],
  ])('makes %j into %j', (text, query) => {
    expect(ftsQuery(text)).toBe(query)
  })

  // The limit counts character pairs as well as words: the long Chinese run is cut to 16 pairs in
  // one phrase. A repeated word is kept once, and 40 different words are cut to 16.
  it('keeps at most 16 tokens of a long text', () => {
    expect(ftsQuery('石墨烯'.repeat(3000))).toBe(`"${Array.from({ length: 16 }, (_, i) => ['石墨', '墨烯', '烯石'][i % 3]).join(' ')}"`)
    expect(ftsQuery('word '.repeat(5000))).toBe('"word"')
    expect(ftsQuery(Array.from({ length: 40 }, (_, i) => `w${i}`).join(' '))?.split(' AND ')).toHaveLength(16)
  })

  // The PostgreSQL form is lower-cased, stemmed and stripped of accents, and <-> demands that
  // pairs be adjacent. An apostrophe splits a word and a backslash is dropped, so neither reaches
  // the quoted text.
  it.each([
    ['"NOT" (OR) Title:*', "'not' & 'or' & 'titl'"],
    ['石墨烯 烯 Müller', "('石墨' <-> '墨烯') & '烯' & 'muller'"],
    ["it's \\", "'it' & 's'"],
  ])('makes %j into the tsquery %j', (text, query) => {
    expect(tsQuery(text, { stem: true })).toBe(query)
  })

  it('re-indexes a database indexed with spaced characters', async () => {
    const db = new Database(':memory:')
    // The older layout: no stemming in the tokenizer, and Chinese stored as single characters with
    // spaces between them.
    db.exec(`CREATE VIRTUAL TABLE papers_fts USING fts5(title, abstract, authors, title_zh, tokenize = 'unicode61 remove_diacritics 2');
      CREATE VIRTUAL TABLE periodicals_fts USING fts5(title, subject_area, publisher, tokenize = 'unicode61 remove_diacritics 2');
      CREATE VIRTUAL TABLE authors_fts USING fts5(name, organization_name, tokenize = 'unicode61 remove_diacritics 2');
      INSERT INTO papers_fts (rowid, title, abstract, authors, title_zh) VALUES (7, 'Graphene', 'studies', 'Ann Lee', ' 石  墨  烯  薄  膜 ');
      INSERT INTO authors_fts (rowid, name, organization_name) VALUES (3, ' 张  伟 ', ' 清  华  大  学 ');`)
    await prepareLiteratureIndexes(sqliteEngine(db))
    // A table name cannot be a bound parameter, so it is put into the SQL; pluck returns bare
    // rowids.
    const find = (table: string, text: string) => db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).pluck().all(ftsQuery(text))
    expect(find('papers_fts', '墨烯')).toEqual([7])
    // The stored word is 'studies', so this matches only once the table stems. The rowid must
    // still be 7, as it ties the entry to its paper.
    expect(find('papers_fts', 'studied')).toEqual([7])
    expect(find('authors_fts', '清华 张伟')).toEqual([3])
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'papers_fts'").pluck().get()
    // A second run must find nothing to do: the entry is still found and the table definition is
    // unchanged.
    await prepareLiteratureIndexes(sqliteEngine(db))
    expect(find('papers_fts', '墨烯')).toEqual([7])
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'papers_fts'").pluck().get()).toBe(sql)
  })
})
