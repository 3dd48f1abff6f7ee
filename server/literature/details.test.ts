/*
 * Checks the detail and page routes of papers, periodicals and authors over one running service.
 * The setup writes two periodicals, two authors, twelve papers and three dynamics once, and keeps
 * their ids in module variables that the tests put into paths and expected replies. After that the
 * tests only read, so they don't depend on each other's order. One periodical and one author stay
 * without papers or statistics, to show what the replies hold when there is nothing to count. One
 * test skips the routes and asks for a paper reference directly from the engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paperReference } from './index'
import { Fixture, startService, type TestService } from './testing'

let service: TestService
let journal: number
let emptyJournal: number
let author: number
let lonelyAuthor: number
const papers: number[] = []

/**
 * Each row gets the same created_at of 0, so only the order of insertion, visible in the ids, can
 * tell which dynamic is newer. The paper id is passed as text because the author query compares
 * literature_id with the paper's id cast to text.
 */
async function addTrend(userId: number, literatureId: string | null, text: string): Promise<number> {
  const [{ id }] = await service.sql<{ id: number }>(`INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at)
    VALUES (?, ?, ?, '[]', ?, 2, 0) RETURNING id`, userId, `<p>${text}</p>`, text, literatureId)
  return id
}

beforeAll(async () => {
  service = await startService()
  const fixture = Fixture.of(service)
  journal = await fixture.periodical({ title: 'Journal of Tests', citescore: 12.5 })
  emptyJournal = await fixture.periodical({ title: 'Empty Journal', citescore: null })
  author = await fixture.author('Lee,Ann')
  lonelyAuthor = await fixture.author('Solo,Han')
  // Dates rise with the index (Paper 0 on 2023-01-01, Paper 11 on 2023-01-12) while citations fall
  // from 100 to 89, so a list sorted by citations instead of date would come out reversed and
  // fail. Only Paper 0 has an abstract and a public address, and only Papers 0 to 2 are linked to
  // the author.
  for (let i = 0; i < 12; i += 1) {
    papers.push(await fixture.paper({
      title: `Paper ${i}`, periodical: journal, publishedOn: `2023-01-${String(i + 1).padStart(2, '0')}`, cited: 100 - i,
      abstract: i === 0 ? 'An abstract. © 2023 Elsevier B.V.' : '', url: i === 0 ? 'https://doi.org/10.1000/test' : '',
      authors: i < 3 ? [author] : [],
    }))
  }
  // The figures are written by hand but agree with the papers: 100 + 99 + 98 = 297 citations over
  // three papers. The second author gets no row here, which the empty author test relies on.
  await service.sql('INSERT INTO author_stats (author_id, doc_count, h_index, quote_count) VALUES (?, 3, 3, 297)', author)
  // Twelve papers cited 100 down to 89 times give 1200 - 66 = 1134.
  await service.sql('INSERT INTO periodical_stats (periodical_id, scholarly_output, citation_count) VALUES (?, 12, 1134)', journal)
  // Dynamics: two about paper 0 (one collected by user 1), one by another user about nothing.
  await addTrend(2, String(papers[0]), 'first about paper 0')
  const collected = await addTrend(1, String(papers[0]), 'second about paper 0')
  await addTrend(2, null, 'about nothing')
  await service.sql('INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (1, ?, 0, 1)', collected)
  // User 2 claims the author as own identity: their dynamics belong to the author page too.
  await service.sql('UPDATE users SET science_user_id = ?, is_my = 0 WHERE id = 2', String(author))
})
afterAll(() => service.close())

describe('paper detail', () => {
  it('answers the paper record with the dynamics about the paper, newest first', async () => {
    const reply = await service.call<{ literatureInfo: Record<string, unknown> & { list: Record<string, unknown>[] } }>('GET', `/user/literature/${papers[0]}/1/10`)
    expect(reply.code).toBe(20000)
    // The dynamics are split off so that the rest can be compared whole: an extra field in the
    // paper record fails the test, while the dynamics are checked on chosen fields only.
    const { list, ...record } = reply.data.literatureInfo
    expect(record).toEqual({
      thesisId: papers[0], thesisTitle: 'Paper 0', thesisAuthor: 'Ann Lee+Bo Wang', thesisPeriodical: 'Journal of Tests',
      thesisDate: '2023', thesisPeriodicalId: journal, thesisUrl: 'https://doi.org/10.1000/test', thesisAbstract: 'An abstract. © 2023 Elsevier B.V.',
    })
    // Follows the periodical id from the paper's reply into the periodical route, so the two must
    // use the same number.
    const periodical = await service.call<{ item: { source_id: number; title: string } }>('GET', `/user/literature/periodicalDetails/${String(record.thesisPeriodicalId)}`)
    expect(periodical.data.item).toMatchObject({ source_id: journal, title: 'Journal of Tests' })
    // The collected flag belongs to the viewer: user 1 collected only the second dynamic, and the
    // call without a user is answered as user 1.
    expect(list.map((dynamic) => [dynamic.contentInfo, dynamic.isCollect, dynamic.nickName])).toEqual([
      ['second about paper 0', true, '用户1'], ['first about paper 0', false, '用户2'],
    ])
    expect(list[0]).toMatchObject({ userId: 1, school: '学校1', picSrc: '[]', commentNum: 2, userLiteratureVo: { thesisId: papers[0], thesisTitle: 'Paper 0' } })
  })

  it('points papers without a public address to the share site', async () => {
    // Paper 1 was stored with an empty url, so the reply has to build an address from the share
    // site and the paper's id.
    const reply = await service.call<{ literatureInfo: { thesisUrl: string; list: unknown[] } }>('GET', `/user/literature/${papers[1]}/1/10`)
    expect(reply.data.literatureInfo.thesisUrl).toBe(`https://share.example/share/pages/paper/paper?id=${papers[1]}`)
    expect(reply.data.literatureInfo.list).toEqual([])
  })

  // Two kinds of refusal are told apart: a well-formed id that finds no row, and a text that is no
  // positive whole number. 1e3 belongs to the second kind, although Number would read it as 1000.
  // Page 0 is valid, but a page size of 0 or a page of -1 is not.
  it.each([
    ['/user/literature/999999/1/10', '论文不存在'],
    ['/user/literature/abc/1/10', '论文编号无效'],
    ['/user/literature/0/1/10', '论文编号无效'],
    ['/user/literature/periodicalDetails/999999', '期刊不存在'],
    ['/user/literature/periodicalDetails/x', '期刊编号无效'],
    ['/user/literature/personalDetails/999999/0/10', '期刊不存在'],
    ['/user/literature/personalDetails/1001/0/0', '页码或每页条数无效'],
    ['/user/literature/personalDetails/1001/-1/10', '页码或每页条数无效'],
    ['/user/literature/searchAuthor/999999', '作者不存在'],
    ['/user/literature/searchAuthor/1e3', '作者编号无效'],
    ['/user/literature/searchThesisInfo/1003/0', '论文数量应为1到50'],
    ['/user/literature/searchThesisInfo/999999/3', '作者不存在'],
    ['/app/userextendinfo/author/999999', '作者不存在'],
    ['/app/userextendinfo/author/-3', '作者编号无效'],
  ])('refuses %s', async (path, message) => {
    // A refusal is an ordinary reply with code 20001 and null data, so the call resolves and
    // doesn't throw.
    expect(await service.call('GET', path)).toMatchObject({ code: 20001, message, success: false, data: null })
  })

  it('gives the paper reference that dynamics carry, for numbers and texts', async () => {
    expect(await paperReference(service.engine, papers[2])).toEqual({
      thesisId: papers[2], thesisTitle: 'Paper 2', thesisAuthor: 'Ann Lee+Bo Wang', thesisPeriodical: 'Journal of Tests', thesisDate: '2023',
    })
    // Dynamics store the id as text, so the text form must find the same paper.
    expect((await paperReference(service.engine, String(papers[2])))?.thesisId).toBe(papers[2])
    // Each of these gives null instead of an error. 12abc must not be cut down to 12, as parseInt
    // would do.
    for (const missing of ['', null, '12abc', 999999, -1]) expect(await paperReference(service.engine, missing)).toBeNull()
  })
})

describe('periodical page', () => {
  it('answers the periodical record', async () => {
    const reply = await service.call('GET', `/user/literature/periodicalDetails/${journal}`)
    expect(reply.data).toEqual({ item: {
      source_id: journal, title: 'Journal of Tests', e_issn: '1234-5678', publisher: 'Test Press', subject_area: 'Materials Science',
      cover_image: '', scholarly_output: 12, citescore: 12.5, citation_count: 1134, type: 'Journal',
    } })
    // A missing citescore is answered as an empty text and not as null, and a periodical without a
    // statistics row counts 0 papers.
    const empty = await service.call<{ item: { citescore: unknown; scholarly_output: number } }>('GET', `/user/literature/periodicalDetails/${emptyJournal}`)
    expect(empty.data.item).toMatchObject({ citescore: '', scholarly_output: 0 })
  })

  it('pages the articles from 0, newest first', async () => {
    // Twelve papers at five a page leave two for page 2. Promise.all keeps the order of the
    // requests, so the results line up with the page numbers whichever reply comes first.
    const pages = await Promise.all([0, 1, 2].map((page) =>
      service.call<{ item: { id: number; title: string }[] }>('GET', `/user/literature/personalDetails/${journal}/${page}/5`)))
    expect(pages.map((page) => page.data.item.map((row) => row.title))).toEqual([
      ['Paper 11', 'Paper 10', 'Paper 9', 'Paper 8', 'Paper 7'],
      ['Paper 6', 'Paper 5', 'Paper 4', 'Paper 3', 'Paper 2'],
      ['Paper 1', 'Paper 0'],
    ])
  })
})

describe('author pages', () => {
  it('answers the author record, papers and the dynamics linked to the author', async () => {
    const reply = await service.call<{ map: unknown; list: { title: string; publisher: string }[]; trends: { contentInfo: string }[] }>('GET', `/app/userextendinfo/author/${author}`)
    expect(reply.data.map).toEqual({ id: author, name: 'Lee,Ann', organization_name: 'Test University', subject_category_name: 'Physics', doc_count: 3, h_index: 3, quote_count: 297 })
    expect(reply.data.list.map((row) => row.title)).toEqual(['Paper 2', 'Paper 1', 'Paper 0'])
    expect(reply.data.list[0].publisher).toBe('Test Press')
    // The first title is here only because user 2 claimed the author, the second only because it
    // cites Paper 0. The third qualifies both ways and must still appear once, which the UNION in
    // the query ensures.
    expect(reply.data.trends.map((trend) => trend.contentInfo)).toEqual(['about nothing', 'second about paper 0', 'first about paper 0'])
  })

  it('answers an author without papers or dynamics with empty lists', async () => {
    // Without a statistics row the left join yields nulls, which the query turns into 0.
    const reply = await service.call('GET', `/app/userextendinfo/author/${lonelyAuthor}`)
    expect(reply.data).toMatchObject({ map: { name: 'Solo,Han', doc_count: 0 }, list: [], trends: [] })
  })

  it('answers searchAuthor as a list and searchThesisInfo with the asked number of papers', async () => {
    const found = await service.call<{ list: { id: number }[] }>('GET', `/user/literature/searchAuthor/${author}`)
    expect(found.data.list.map((row) => row.id)).toEqual([author])
    const two = await service.call<{ title: { title: string }[] }>('GET', `/user/literature/searchThesisInfo/${author}/2`)
    expect(two.data.title.map((row) => row.title)).toEqual(['Paper 2', 'Paper 1'])
  })
})
