import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Fixture, startService, type TestService } from './testing'

interface Row { id: number; title: string; author: string; magazine_name: string; year: string }

let service: TestService
const ids: Record<string, number> = {}

beforeAll(async () => {
  service = await startService()
  const fixture = new Fixture(service.db)
  const bands = { low: 3, five: 5, seven: 7, fifteen: 15, twentyFive: 25, forty: 40, none: null }
  for (const [name, citescore] of Object.entries(bands)) {
    const periodical = fixture.periodical({ title: `Graphene Reports ${name}`, citescore })
    ids[name] = fixture.paper({ title: `Graphene membranes ${name}`, periodical, publishedOn: `2021-0${Object.keys(ids).length + 1}-01`, cited: citescore ?? 0 })
  }
  const other = fixture.periodical({ title: 'Cell Letters', subject: 'Biology', citescore: 12 })
  for (let i = 0; i < 23; i += 1) fixture.paper({ title: `CRISPR screen number ${i}`, periodical: other, publishedOn: `2022-01-${String(i + 1).padStart(2, '0')}`, cited: i })
  fixture.paper({ title: 'Quoted "NOT" AND (OR) terms*', periodical: other })
  fixture.paper({ title: '石墨烯 薄膜研究', periodical: other })
  fixture.author('Wang,Wei', 'Tsinghua University')
  fixture.author('Wang,Wei', 'Peking University')
  fixture.author('Müller,Anna', 'ETH Zurich')
  fixture.author('张伟', '清华大学')
})
afterAll(() => service.close())

const search = (page: number | string, body: unknown) => service.call<{ item: Row[] }>('POST', `/user/literature/${page}`, body)

describe('paper search', () => {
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
    expect(reply.data.item.map((row) => row.id).sort()).toEqual(expected.map((name) => ids[name]).sort())
  })

  it('sorts newest first or most cited first, and pages from 0 in tens', async () => {
    const newest = await search(0, { keyWord: 'CRISPR', sort: 1, quoted: null, citescore: null })
    expect(newest.data.item.map((row) => row.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `CRISPR screen number ${22 - i}`))
    const cited = await search(2, { keyWord: 'CRISPR', sort: null, quoted: 1, citescore: null })
    expect(cited.data.item.map((row) => row.title)).toEqual(['CRISPR screen number 2', 'CRISPR screen number 1', 'CRISPR screen number 0'])
    const past = await search(3, { keyWord: 'CRISPR', sort: null, quoted: 1, citescore: null })
    expect(past).toMatchObject({ code: 20000, data: { item: [] } })
  })

  it('answers paper list rows', async () => {
    const reply = await search(0, { keyWord: 'graphene', citescore: 30 })
    expect(reply.data.item).toEqual([{
      id: ids.forty, title: 'Graphene membranes forty', author: 'Ann Lee, Bo Wang',
      magazine_name: 'Graphene Reports forty', publisher: 'Test Press', year: '2021',
    }])
  })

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
    expect((await search(0, { keyWord: '墨烯' })).data.item.map((row) => row.title)).toEqual(['石墨烯 薄膜研究'])
  })

  it.each([
    [{ sort: 1 }, '搜索内容格式不正确'],
    [{ keyWord: 5 }, '搜索内容格式不正确'],
    [{ keyWord: '   ' }, '请输入搜索内容'],
    [{ keyWord: 'x'.repeat(101) }, '搜索内容不能超过100个字'],
    [{ keyWord: 'graphene', citescore: 7 }, '影响因子筛选条件无效'],
    [{ keyWord: 'graphene', citescore: '5' }, '影响因子筛选条件无效'],
    [{ keyWord: 'graphene', sort: '1' }, '排序方式无效'],
    [{ keyWord: 'graphene', quoted: 2 }, '排序方式无效'],
    ['not json {', '搜索条件格式不正确'],
    [[1, 2], '搜索条件格式不正确'],
  ])('refuses the body %j', async (body, message) => {
    expect(await search(0, body)).toMatchObject({ code: 20001, message, success: false })
  })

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
    expect(new Set(titles).size).toBe(7)
    const none = [...first.data.item, ...second.data.item].find((row) => row.title === 'Graphene Reports none')
    expect(none?.citescore).toBe('')
  })

  it.each([
    ['/user/literature/periodical/0/0', { keyword: 'x' }, '页码或每页条数无效'],
    ['/user/literature/periodical/0/51', { keyword: 'x' }, '页码或每页条数无效'],
    ['/user/literature/periodical/0/10', { keyword: ['x'] }, '搜索内容格式不正确'],
    ['/user/literature/searchAuthorInfo/0/20', { userName: 'wang' }, '页码无效'],
    ['/user/literature/searchAuthorInfo/1/20', { userName: ' ' }, '请输入作者姓名'],
    ['/user/literature/searchAuthorInfo/1/20', { orgName: 'x' }, '作者姓名格式不正确'],
    ['/user/literature/searchAuthorInfo/1/20', { userName: 'wang', orgName: 3 }, '机构名称格式不正确'],
  ])('refuses %s with %j', async (path, body, message) => {
    expect(await service.call('POST', path, body)).toMatchObject({ code: 20001, message })
  })

  it('searches authors by name, narrowed by institution, pages from 1', async () => {
    type Author = { name: string; organization_name: string; doc_count: number; h_index: number }
    const both = await service.call<{ list: Author[] }>('POST', '/user/literature/searchAuthorInfo/1/20', { userName: 'wei wang' })
    expect(both.data.list.map((row) => row.organization_name).sort()).toEqual(['Peking University', 'Tsinghua University'])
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
