/*
 * Registers the author endpoints: a paged search by name and organisation, and reads addressed by
 * an author id. Handlers check path values and body before querying and throw a refusal with a
 * Chinese message at the first problem. Activity entries come from the dynamics object passed in
 * by the caller, which also receives the requesting user's id.
 */
import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../../context'
import { findAuthor, searchAuthors } from '../authors'
import type { LiteratureDynamics } from '../dynamics'
import { authorPapers } from '../papers'
import { checkBody, maxId, maxPage, refuse, searchedText, wholeNumber } from '../../input'

/**
 * The search route's path ends in a literal 20, so a change here has to be matched there.
 */
const authorPageSize = 20
const maxPapersAsked = 50
const authorPagePapers = 50
const authorPageDynamics = 10

const authorSearchBody = {
  type: 'object',
  required: ['userName'],
  properties: { userName: { type: 'string' }, orgName: { type: ['string', 'null'] } },
}

export function registerAuthorRoutes(app: FastifyInstance, ctx: ServerContext, dynamics: LiteratureDynamics): void {
  const { db } = ctx

  app.post<{ Params: { page: string }; Body: { userName: string; orgName?: string | null } }>(
    '/user/literature/searchAuthorInfo/:page/20',
    { schema: { body: authorSearchBody }, attachValidation: true },
    async (request) => {
      // With attachValidation, Fastify hands a schema failure to the handler instead of replying
      // itself, so this check must run before the body is read.
      checkBody(request, { userName: '作者姓名格式不正确', orgName: '机构名称格式不正确' }, '搜索条件格式不正确')
      // The bound is far above maxPage on purpose of the next checks: a well-formed but very deep
      // page gets an empty list, not a refusal.
      const page = wholeNumber(request.params.page, 1, Number.MAX_SAFE_INTEGER)
      if (page === null) throw refuse('页码无效')
      const { userName, orgName } = request.body
      if (page > maxPage) return ok({ list: [] })
      const max = ctx.config.maxSearchLength
      // Pages count from 1, so page 3 starts at offset 40. An absent or null orgName is searched
      // as empty text.
      return ok({ list: searchAuthors(db, searchedText(userName, max), searchedText(orgName ?? '', max), (page - 1) * authorPageSize, authorPageSize) })
    },
  )

  app.get<{ Params: { id: string } }>('/user/literature/searchAuthor/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('作者编号无效')
    const author = findAuthor(db, id)
    if (!author) throw refuse('作者不存在')
    return ok({ list: [author] })
  })

  app.get<{ Params: { id: string; count: string } }>('/user/literature/searchThesisInfo/:id/:count', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('作者编号无效')
    const count = wholeNumber(request.params.count, 1, maxPapersAsked)
    // The message takes its limit from the constant used in the check, so the two stay in step.
    if (count === null) throw refuse(`论文数量应为1到${maxPapersAsked}`)
    if (!findAuthor(db, id)) throw refuse('作者不存在')
    return ok({ title: authorPapers(db, id, count) })
  })

  app.get<{ Params: { id: string } }>('/app/userextendinfo/author/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('作者编号无效')
    const map = findAuthor(db, id)
    if (!map) throw refuse('作者不存在')
    return ok({
      map,
      list: authorPapers(db, id, authorPagePapers),
      trends: await dynamics.ofAuthorId(id, request.userId, authorPageDynamics),
    })
  })
}
