/*
 * Serves a user's keywords over HTTP: listing, the daily list, adding or updating, and deletion.
 * The handlers check the input's form and length, while the limit per user, duplicates and
 * ownership are decided in the keyword functions, whose refusal reasons become messages here. The
 * user is taken from the request, not from the body or path.
 */
import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../../context'
import { addKeyword, dailyList, deleteKeyword, keywordLimits, listKeywords, updateKeyword, type KeywordChange } from '../keywords'
import { checkBody, checkStoredText, maxId, refuse, wholeNumber } from '../../input'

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
 * Keyed by the reasons of KeywordChange, so a reason added there fails type checking until it has
 * a message here.
 */
const refusals: Record<Exclude<KeywordChange, { ok: true }>['reason'], string> = {
  missing: '关键词不存在',
  duplicate: '该关键词已存在',
  full: `关键词最多${keywordLimits.perUser}个`,
}

export function registerKeywordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { engine } = ctx

  app.get('/user/keywords', async (request) => ok({ list: await listKeywords(engine, request.userId) }))

  app.get('/user/keywords/todoList', async (request) => ok({ list: await dailyList(engine, request.userId, new Date()) }))

  app.post<{ Body: KeywordBody }>(
    '/user/keywords/addOrUpdate',
    { schema: { body: keywordBody }, attachValidation: true },
    async (request) => {
      checkBody(request, { keyContent: '请先输入关键词', keyId: '关键词编号无效' }, '关键词格式不正确')
      const { keyContent, keyId } = request.body
      if (keyContent.trim() === '') throw refuse('关键词不能为空')
      // Counts UTF-16 units of the untrimmed text: 50 pass and 51 are refused, outer spaces
      // included.
      if (keyContent.length > keywordLimits.length) throw refuse(`关键词不能超过${keywordLimits.length}个字`)
      checkStoredText(keyContent, '关键词')
      // A numeric id selects the update; an absent, null or empty one adds a keyword.
      const change = typeof keyId === 'number'
        ? await updateKeyword(engine, request.userId, keyId, keyContent)
        : await addKeyword(engine, request.userId, keyContent, Date.now())
      if (!change.ok) throw refuse(refusals[change.reason])
      return ok({ keyId: change.keyId })
    },
  )

  app.delete<{ Params: { id: string } }>('/user/keywords/del/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('关键词编号无效')
    // Another user's keyword gets the same answer as one already deleted.
    if (!(await deleteKeyword(engine, request.userId, id))) throw refuse('关键词不存在')
    return ok(null)
  })
}
