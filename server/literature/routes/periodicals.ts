/*
 * Registers three Fastify routes for periodicals: a keyword search, the details of one periodical,
 * and a page of its papers. Path parameters are parsed into bounded whole numbers before the
 * engine is queried, and a value out of range is thrown as a refusal. Pages count from 0 and
 * become a row offset of page * size, so page 2 with size 20 skips 40 rows.
 */
import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../../context'
import { withCoverAddress } from '../covers'
import { periodicalPapers } from '../papers'
import { findPeriodical, searchPeriodicals } from '../periodicals'
import { checkBody, maxId, maxPage, refuse, searchedText, wholeNumber } from '../../input'

export const maxPageSize = 50

const keywordBody = { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string' } } }

export function registerPeriodicalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { engine } = ctx

  app.post<{ Params: { page: string; size: string }; Body: { keyword: string } }>(
    '/user/literature/periodical/:page/:size',
    { schema: { body: keywordBody }, attachValidation: true },
    async (request) => {
      // With attachValidation Fastify runs the handler even when the body failed the schema, so
      // this has to come before keyword is read.
      checkBody(request, {}, '搜索内容格式不正确')
      const page = wholeNumber(request.params.page, 0, Number.MAX_SAFE_INTEGER)
      const size = wholeNumber(request.params.size, 1, maxPageSize)
      if (page === null || size === null) throw refuse('页码或每页条数无效')
      // A page past maxPage answers an empty list, not a refusal, and returning here bounds the
      // product page * size below.
      if (page > maxPage) return ok({ item: [] })
      return ok({ item: (await searchPeriodicals(engine, searchedText(request.body.keyword, ctx.config.maxSearchLength), page * size, size)).map((item) => withCoverAddress(item, ctx.baseUrl())) })
    },
  )

  app.get<{ Params: { id: string } }>('/user/literature/periodicalDetails/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('期刊编号无效')
    const item = await findPeriodical(engine, id)
    if (!item) throw refuse('期刊不存在')
    return ok({ item: withCoverAddress(item, ctx.baseUrl()) })
  })

  app.get<{ Params: { id: string; page: string; size: string } }>(
    '/user/literature/personalDetails/:id/:page/:size',
    async (request) => {
      const id = wholeNumber(request.params.id, 1, maxId)
      if (id === null) throw refuse('期刊编号无效')
      const page = wholeNumber(request.params.page, 0, Number.MAX_SAFE_INTEGER)
      const size = wholeNumber(request.params.size, 1, maxPageSize)
      if (page === null || size === null) throw refuse('页码或每页条数无效')
      // Comes before the page limit, so an unknown periodical is refused even when the page is
      // past maxPage.
      if (!(await findPeriodical(engine, id))) throw refuse('期刊不存在')
      if (page > maxPage) return ok({ item: [] })
      return ok({ item: await periodicalPapers(engine, id, page * size, size) })
    },
  )
}
