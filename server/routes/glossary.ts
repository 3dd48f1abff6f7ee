// The personal glossary: the signed-in user's term pairs, which the title and abstract
// translations answered to that user follow.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { checkBody, checkStoredText, maxId, refuse, wholeNumber } from '../input'
import { glossaryLimits, glossaryStore, termText, type TermChange } from '../store/glossary'

/**
 * Lets the signed-in user list, save and delete term pairs, with the user id handed to the store
 * on each call. One route both adds and updates: the schema and the handler check the input, then
 * the presence of a numeric termId tells the store which of the two is meant. A failed save comes
 * back as a reason, which picks the refusal text.
 */
const termBody = {
  type: 'object',
  required: ['source', 'target'],
  properties: {
    source: { type: 'string' },
    target: { type: 'string' },
    // A new term comes without an id, or with the empty text.
    termId: { anyOf: [{ type: 'integer', minimum: 1 }, { const: '' }, { type: 'null' }] },
  },
}

/**
 * Kept in step with termBody by hand; only the schema checks anything at run time.
 */
interface TermBody {
  source: string
  target: string
  termId?: number | '' | null
}

/**
 * The keys come from the failing cases of TermChange, so a reason added there without a text here
 * does not compile.
 */
const refusals: Record<Exclude<TermChange, { ok: true }>['reason'], string> = {
  missing: '术语不存在',
  duplicate: '该术语已在术语表中',
  full: `术语表最多${glossaryLimits.perUser}条，请先删除不用的术语`,
}

export function registerGlossary(app: FastifyInstance, core: Core): void {
  const glossary = glossaryStore(core.engine)

  app.get('/user/glossary', async (request) => ok({ list: await glossary.list(request.userId) }))

  app.post<{ Body: TermBody }>(
    '/user/glossary/addOrUpdate',
    { preHandler: core.limits.textWrite, schema: { body: termBody }, attachValidation: true },
    async (request) => {
      // With attachValidation, Fastify runs the handler even when the body breaks the schema. This
      // check must stay first, because the lines below rely on source and target being strings.
      checkBody(request, { source: '请输入原文术语', target: '请输入中文译法', termId: '术语编号无效' }, '术语格式不正确')
      const { source, target, termId } = request.body
      if (termText(source) === '') throw refuse('请输入原文术语')
      if (termText(target) === '') throw refuse('请输入中文译法')
      const { length } = glossaryLimits
      // The limit counts what termText returns, not the raw input; a text of exactly the limit
      // passes.
      if (termText(source).length > length || termText(target).length > length) throw refuse(`术语不能超过${length}个字`)
      checkStoredText(source, '原文术语')
      checkStoredText(target, '中文译法')
      // '', null and an absent id all become undefined, the form for a new term.
      const change = await glossary.save(request.userId, { termId: typeof termId === 'number' ? termId : undefined, source, target })
      if (!change.ok) throw refuse(refusals[change.reason])
      return ok({ termId: change.termId })
    },
  )

  app.delete<{ Params: { id: string } }>('/user/glossary/del/:id', async (request) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    if (id === null) throw refuse('术语编号无效')
    if (!(await glossary.remove(request.userId, id))) throw refuse('术语不存在')
    return ok(null)
  })
}
