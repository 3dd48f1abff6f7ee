/*
 * Lists, adds, changes and deletes the keywords of the requesting user. The user id goes into each
 * database call next to the keyword id. Adding and updating share one route: the body is checked
 * for shape, blankness, length and storable text in that order, and the outcome is turned into a
 * new id or a refusal message.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type ServerContext } from '../../context'
import { addKeyword, dailyList, deleteKeyword, keywordLimits, listKeywords, updateKeyword, type KeywordChange } from '../keywords'
import { bodyProblem, maxId, refused, storedTextProblem, wholeNumber } from '../../input'

const keywordBody = {
  type: 'object',
  required: ['keyContent'],
  properties: {
    keyContent: { type: 'string' },
    // A new keyword comes without an id, or with the empty text.
    keyId: { anyOf: [{ type: 'integer', minimum: 1 }, { const: '' }, { type: 'null' }] },
  },
}

interface KeywordBody {
  keyContent: string
  keyId?: number | '' | null
}

/**
 * The key type is taken from the failed outcomes of KeywordChange, so a new reason does not
 * compile until it has a message here.
 */
const refusals: Record<Exclude<KeywordChange, { ok: true }>['reason'], string> = {
  missing: '关键词不存在',
  duplicate: '该关键词已存在',
  full: `关键词最多${keywordLimits.perUser}个`,
}

export function registerKeywordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get('/user/keywords', async (request) => ok({ list: listKeywords(db, request.userId) }))

  app.get('/user/keywords/todoList', async (request) => ok({ list: dailyList(db, request.userId, new Date()) }))

  app.post<{ Body: KeywordBody }>(
    '/user/keywords/addOrUpdate',
    { schema: { body: keywordBody }, attachValidation: true },
    async (request) => {
      const problem = bodyProblem(request, { keyContent: '请先输入关键词', keyId: '关键词编号无效' }, '关键词格式不正确')
      if (problem) return fail(refused, problem)
      const { keyContent, keyId } = request.body
      if (keyContent.trim() === '') return fail(refused, '关键词不能为空')
      // The length is taken before trimming, so surrounding spaces count towards the limit.
      if (keyContent.length > keywordLimits.length) return fail(refused, `关键词不能超过${keywordLimits.length}个字`)
      const textProblem = storedTextProblem(keyContent, '关键词')
      if (textProblem) return fail(refused, textProblem)
      // Only a number means an update; a missing, null or empty keyId adds a keyword, stamped with
      // the current time in milliseconds.
      const change = typeof keyId === 'number'
        ? updateKeyword(db, request.userId, keyId, keyContent)
        : addKeyword(db, request.userId, keyContent, Date.now())
      return change.ok ? ok({ keyId: change.keyId }) : fail(refused, refusals[change.reason])
    },
  )

  app.delete<{ Params: { id: string } }>('/user/keywords/del/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) return fail(refused, '关键词编号无效')
    return deleteKeyword(db, request.userId, id) ? ok(null) : fail(refused, '关键词不存在')
  })
}
