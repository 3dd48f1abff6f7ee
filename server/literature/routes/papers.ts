/*
 * Serves a paper's detail page, the paged paper search and a lookup by title. The search handler
 * turns the client's switches into a sort order and an impact factor band, then passes them on
 * with a row offset. Its answer is sent as prepared JSON bytes, which are reused while the search
 * returns the same array; the other routes return plain objects.
 */
import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../../context'
import { articlePath, holdsArticle } from '../articles'
import type { LiteratureDynamics } from '../dynamics'
import { findPaper, searchPapers, searchPapersByTitle, toRecord, type ImpactBand, type PaperListRow, type PaperSort } from '../papers'
import { checkBody, maxId, maxPage, refuse, searchedText, wholeNumber } from '../../input'

const paperPageSize = 10
const dynamicsWithPaper = 10

/**
 * Neighbouring bands share a bound without overlapping: 10 falls in 10-20, not in 5-10. A
 * periodical with a null citescore passes no comparison, so choosing any band leaves its papers
 * out, even the lowest.
 */
const bands: Record<string, ImpactBand> = {
  5: { min: -1, max: 5 },
  '5-10': { min: 5, max: 10 },
  '10-20': { min: 10, max: 20 },
  '20-30': { min: 20, max: 30 },
  30: { min: 30, max: Number.MAX_VALUE },
}

const switchValue = { enum: [null, 0, 1] }

const searchBody = {
  type: 'object',
  required: ['keyWord'],
  properties: {
    keyWord: { type: 'string' },
    sort: switchValue,
    quoted: switchValue,
    citescore: { enum: [null, 5, 30, '5-10', '10-20', '20-30'] },
  },
}

interface SearchBody {
  keyWord: string
  sort?: 0 | 1 | null
  quoted?: 0 | 1 | null
  citescore?: 5 | 30 | '5-10' | '10-20' | '20-30' | null
}

// Each kept answer of the search (the same rows for every repeat) is written once.
const searchAnswers = new WeakMap<PaperListRow[], Buffer>()
/**
 * Keyed by the array itself, not its contents: rows changed after the first call would still be
 * sent in their old form. An entry can be collected together with its array.
 */
function searchAnswer(item: PaperListRow[]): Buffer {
  let body = searchAnswers.get(item)
  if (!body) searchAnswers.set(item, (body = Buffer.from(JSON.stringify(ok({ item })))))
  return body
}

const titleBody = { type: 'object', required: ['title'], properties: { title: { type: 'string' } } }

export function registerPaperRoutes(app: FastifyInstance, ctx: ServerContext, dynamics: LiteratureDynamics, shareSiteUrl: () => string): void {
  const { engine } = ctx

  app.get<{ Params: { id: string } }>('/user/literature/:id/1/10', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('论文编号无效')
    const row = await findPaper(engine, id)
    if (!row) throw refuse('论文不存在')
    const list = await dynamics.aboutPaper(id, request.userId, dynamicsWithPaper)
    // Null makes toRecord fall back to the paper's own address, then to the share site.
    const articleUrl = (await holdsArticle(engine, id)) ? `${ctx.baseUrl()}${articlePath(id)}` : null
    return ok({ literatureInfo: { ...toRecord(row, shareSiteUrl(), articleUrl), list } })
  })

  app.post<{ Params: { page: string }; Body: SearchBody }>(
    '/user/literature/:page',
    { schema: { body: searchBody }, attachValidation: true, config: { synchronous: true } },
    async (request, reply) => {
      checkBody(request, {
        keyWord: '搜索内容格式不正确',
        citescore: '影响因子筛选条件无效',
        sort: '排序方式无效',
        quoted: '排序方式无效',
      }, '搜索条件格式不正确')
      // Pages count from 0 here, unlike the author search.
      const page = wholeNumber(request.params.page, 0, Number.MAX_SAFE_INTEGER)
      if (page === null) throw refuse('页码无效')
      // Any text is searched: one without words finds nothing.
      const { keyWord, sort, quoted, citescore } = request.body
      if (page > maxPage) return ok({ item: [] })
      // When both switches are 1, newest wins.
      const order: PaperSort = sort === 1 ? 'newest' : quoted === 1 ? 'cited' : 'relevance'
      const band = citescore === undefined || citescore === null ? null : bands[String(citescore)]
      const text = searchedText(keyWord, ctx.config.maxSearchLength)
      // Page 2 gives offset 20, the 21st to 30th rows.
      const item = await searchPapers(engine, { text, sort: order, band, offset: page * paperPageSize, limit: paperPageSize })
      // Fastify would label a Buffer as a binary stream, so the JSON type is set explicitly.
      return reply.type('application/json; charset=utf-8').send(searchAnswer(item))
    },
  )

  // Fastify's router prefers a fixed segment to a parameter, so this path is not taken for a
  // :page.
  app.post<{ Body: { title: string } }>(
    '/user/literature/searchListByTitle',
    { schema: { body: titleBody }, attachValidation: true },
    async (request) => {
      checkBody(request, {}, '请提供论文标题')
      return ok({ list: await searchPapersByTitle(engine, searchedText(request.body.title, ctx.config.maxSearchLength), 20) })
    },
  )
}
