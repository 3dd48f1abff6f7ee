// Hot search words, feedback, reports, contacts and the action log.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, checkStoredText, intParam, refuse } from '../input'

/**
 * Takes in several small kinds of user input and reads some of it back, all through one store. The
 * writing routes follow the same path: shape, then values, then checkStoredText, and the store
 * last, so a refused request writes nothing. Feedback, reports and log entries share the textWrite
 * pre-handler and a body schema, while contacts are checked by hand under a larger body limit of
 * their own.
 */
export function registerMisc(app: FastifyInstance, core: Core): void {
  const misc = core.store.misc
  const { config } = core
  const { textWrite } = core.limits

  app.get('/app/usersearchhot', async () => {
    const rows = await misc.hotWords()
    // The order of the rows decides the flag: the first three get 0, the fourth and later ones get
    // 1.
    return ok({ item: rows.map((r, i) => ({ searchContent: r.content, isHot: i < 3 ? 0 : 1, searchCount: r.count })) })
  })

  // The feedback page takes up to 1500 characters, more than a comment.
  app.post<{ Body: { feedContent: string } }>(
    '/user/feedback',
    { preHandler: textWrite, schema: { body: { type: 'object', required: ['feedContent'], properties: { feedContent: { type: 'string', maxLength: 1500 } } } } },
    async (req) => {
      // Trimming serves this test only; the text is stored as it was sent.
      if (req.body.feedContent.trim() === '') throw refuse('请输入反馈内容')
      checkStoredText(req.body.feedContent, '反馈内容')
      await misc.addFeedback(req.userId, req.body.feedContent)
      return ok(null, '感谢您的反馈')
    },
  )

  // In JSON Schema maxLength binds strings only, so a long integer passes here and is left to the
  // range checks in the handler.
  const smallInt = { type: ['integer', 'string'], maxLength: 4 }
  app.post<{ Body: { reportType: number | string; type: number | string; infoId: number | string; infoType: number | string } }>(
    '/app/report',
    {
      preHandler: textWrite,
      schema: {
        body: {
          type: 'object',
          required: ['reportType', 'type', 'infoId', 'infoType'],
          properties: { reportType: smallInt, type: smallInt, infoId: { type: ['integer', 'string'], maxLength: 40 }, infoType: smallInt },
        },
      },
    },
    async (req) => {
      const b = req.body
      const reportType = intParam(b.reportType, 'reportType')
      const type = intParam(b.type, 'type')
      const infoType = intParam(b.infoType, 'infoType')
      if (reportType !== 1 && reportType !== 2) throw badInput('reportType 只能是 1 或 2')
      if (infoType < 1 || infoType > 5) throw badInput('infoType 只能是 1 到 5')
      if (type > 20) throw badInput('type 取值不正确')
      const infoId = String(b.infoId).trim()
      // For infoType 1 to 3 the id must be 1 to 40 letters, digits, underscores or hyphens. Types
      // 4 and 5 skip the pattern, so "a b" is refused for 3 but gets past this line for 4.
      if (infoType <= 3 && !/^[\w-]{1,40}$/.test(infoId)) throw badInput('infoId 格式错误')
      checkStoredText(infoId, '举报内容')
      await misc.addReport(req.userId, { reportType, type, infoId: infoId.slice(0, 40), infoType })
      return ok(null, reportType === 1 ? '将减少此类内容的推荐' : '举报成功，我们会尽快处理')
    },
  )

  // Accepts 0 to 999999 without leading zeros: "10" passes, "010" and the empty text do not.
  const digits = { type: 'string', pattern: '^(0|[1-9]\\d{0,5})$' }
  app.get<{ Querystring: { page?: string; size?: string; reportType?: string; infoType?: string } }>(
    '/app/report',
    { schema: { querystring: { type: 'object', properties: { page: digits, size: digits, reportType: digits, infoType: digits } } } },
    async (req) => {
      const q = req.query
      // The text "0" is truthy, so page=0 becomes 0 and is refused below instead of falling back
      // to 1.
      const page = q.page ? Number(q.page) : 1
      const size = q.size ? Number(q.size) : 10
      if (page < 1 || size < 1 || size > 50) throw badInput('分页参数超出范围')
      const filter = { reportType: q.reportType ? Number(q.reportType) : null, infoType: q.infoType ? Number(q.infoType) : null }
      // The last argument is the number of rows to skip: page 3 with size 10 skips 20.
      return ok(await misc.reports(req.userId, filter, size, (page - 1) * size))
    },
  )

  app.get('/user/contact', async (req) => ok({ isFill: await misc.contactsUploaded(req.userId) }))

  app.post<{ Body: unknown }>('/user/contact', { bodyLimit: 5 * 1024 * 1024 }, async (req) => {
    let list: unknown = req.body
    // The list may arrive as a text that itself holds JSON; an already parsed body goes straight
    // on.
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list)
      } catch {
        throw badInput('通讯录格式错误')
      }
    }
    if (!Array.isArray(list)) throw badInput('通讯录格式错误')
    if (list.length > 10000) throw badInput('通讯录条目过多')
    // An entry of the wrong shape throws out of the map, so one bad entry refuses the whole upload
    // before anything is saved.
    const entries = list.map((e) => {
      if (!e || typeof e !== 'object') throw badInput('通讯录格式错误')
      const name = (e as { displayName?: unknown }).displayName
      const phones = (e as { phoneNumbers?: unknown }).phoneNumbers
      if (name !== undefined && name !== null && typeof name !== 'string') throw badInput('通讯录格式错误')
      if (phones !== undefined && phones !== null && !Array.isArray(phones)) throw badInput('通讯录格式错误')
      // A number may be plain text or an object with a value. Anything else becomes '' and is
      // dropped: ["123", {value: 456}, null] gives ["123", "456"].
      const numbers = (Array.isArray(phones) ? phones : []).map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? String((p as { value?: unknown }).value ?? '') : '')).filter(Boolean)
      // Overlong data is cut, not refused. The cuts come before JSON.stringify, so the stored text
      // stays valid JSON.
      const entry = { name: String(name ?? '').slice(0, 200), phones: JSON.stringify(numbers.slice(0, 20).map((n) => n.slice(0, 40))) }
      checkStoredText(entry.name, '通讯录')
      checkStoredText(entry.phones, '通讯录')
      return entry
    })
    await misc.saveContacts(req.userId, entries)
    return ok({ count: entries.length }, '通讯录已上传')
  })

  app.post<{ Body: { content: string; remark?: unknown } }>(
    '/user/action/log',
    // Sign-out writes its entry after the sign-in is gone. An entry is a device record and a
    // remark: a few hundred characters, some more with a long search text or address.
    {
      config: { anonymous: true },
      preHandler: textWrite,
      schema: { body: { type: 'object', required: ['content'], properties: { content: { type: 'string', maxLength: config.maxLogEntryLength } } } },
    },
    async (req) => {
      checkStoredText(req.body.content, '日志内容')
      await misc.addLog(req.userId, req.body.content)
      return ok(null)
    },
  )
}
