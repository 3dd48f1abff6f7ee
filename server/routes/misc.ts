// Hot search words, feedback, reports, contacts and the action log.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, idValue, refuse } from '../errors'

export function registerMisc(app: FastifyInstance, core: Core): void {
  const { db, config } = core

  const hot = db.prepare('SELECT content, count FROM hot_words ORDER BY count DESC, updated_at DESC LIMIT 10')
  app.get('/app/usersearchhot', async () => {
    const rows = hot.all() as { content: string; count: number }[]
    return ok({ item: rows.map((r, i) => ({ searchContent: r.content, isHot: i < 3 ? 0 : 1, searchCount: r.count })) })
  })

  const addFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  app.post<{ Body: { feedContent: string } }>(
    '/user/feedback',
    { schema: { body: { type: 'object', required: ['feedContent'], properties: { feedContent: { type: 'string', maxLength: config.maxTextLength } } } } },
    async (req) => {
      if (req.body.feedContent.trim() === '') throw refuse('请输入反馈内容')
      addFeedback.run(req.userId, req.body.feedContent, Date.now())
      return ok(null, '感谢您的反馈')
    },
  )

  const addReport = db.prepare('INSERT INTO reports (user_id, report_type, type, info_id, info_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const smallInt = { type: ['integer', 'string'], maxLength: 4 }
  app.post<{ Body: { reportType: number | string; type: number | string; infoId: number | string; infoType: number | string } }>(
    '/app/report',
    {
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
      const reportType = idValue(b.reportType, 'reportType')
      const type = idValue(b.type, 'type')
      const infoType = idValue(b.infoType, 'infoType')
      if (reportType !== 1 && reportType !== 2) throw badInput('reportType 只能是 1 或 2')
      if (infoType < 1 || infoType > 5) throw badInput('infoType 只能是 1 到 5')
      if (type > 20) throw badInput('type 取值不正确')
      const infoId = String(b.infoId).trim()
      if (infoType <= 3 && !/^[\w-]{1,40}$/.test(infoId)) throw badInput('infoId 格式错误')
      addReport.run(req.userId, reportType, type, infoId.slice(0, 40), infoType, Date.now())
      return ok(null, reportType === 1 ? '将减少此类内容的推荐' : '举报成功，我们会尽快处理')
    },
  )

  const reportList = db.prepare(
    `SELECT id AS reportId, report_type AS reportType, type, info_id AS infoId, info_type AS infoType, created_at AS createTime
     FROM reports WHERE user_id = @user AND (@reportType IS NULL OR report_type = @reportType) AND (@infoType IS NULL OR info_type = @infoType)
     ORDER BY id DESC LIMIT @size OFFSET @offset`,
  )
  const reportCount = db.prepare(
    `SELECT COUNT(*) FROM reports WHERE user_id = @user AND (@reportType IS NULL OR report_type = @reportType) AND (@infoType IS NULL OR info_type = @infoType)`,
  ).pluck()
  const digits = { type: 'string', pattern: '^\\d{1,6}$' }
  app.get<{ Querystring: { page?: string; size?: string; reportType?: string; infoType?: string } }>(
    '/app/report',
    { schema: { querystring: { type: 'object', properties: { page: digits, size: digits, reportType: digits, infoType: digits } } } },
    async (req) => {
      const q = req.query
      const page = q.page ? Number(q.page) : 1
      const size = q.size ? Number(q.size) : 10
      if (page < 1 || size < 1 || size > 50) throw badInput('分页参数超出范围')
      const args = {
        user: req.userId,
        reportType: q.reportType ? Number(q.reportType) : null,
        infoType: q.infoType ? Number(q.infoType) : null,
        size,
        offset: (page - 1) * size,
      }
      const { size: _s, offset: _o, ...countArgs } = args
      void _s
      void _o
      return ok({ list: reportList.all(args), total: reportCount.get(countArgs) as number })
    },
  )

  const uploaded = db.prepare('SELECT 1 FROM contact_uploads WHERE user_id = ?').pluck()
  app.get('/user/contact', async (req) => ok({ isFill: uploaded.get(req.userId) === 1 }))

  const clearContacts = db.prepare('DELETE FROM contacts WHERE user_id = ?')
  const addContact = db.prepare('INSERT INTO contacts (user_id, display_name, phone_numbers) VALUES (?, ?, ?)')
  const markUploaded = db.prepare(
    'INSERT INTO contact_uploads (user_id, uploaded_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET uploaded_at = excluded.uploaded_at',
  )
  const saveContacts = db.transaction((user: number, entries: { name: string; phones: string }[]) => {
    clearContacts.run(user)
    for (const e of entries) addContact.run(user, e.name, e.phones)
    markUploaded.run(user, Date.now())
  })
  app.post<{ Body: unknown }>('/user/contact', { bodyLimit: 5 * 1024 * 1024 }, async (req) => {
    let list: unknown = req.body
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list)
      } catch {
        throw badInput('通讯录格式错误')
      }
    }
    if (!Array.isArray(list)) throw badInput('通讯录格式错误')
    if (list.length > 10000) throw badInput('通讯录条目过多')
    const entries = list.map((e) => {
      if (!e || typeof e !== 'object') throw badInput('通讯录格式错误')
      const name = (e as { displayName?: unknown }).displayName
      const phones = (e as { phoneNumbers?: unknown }).phoneNumbers
      if (name !== undefined && name !== null && typeof name !== 'string') throw badInput('通讯录格式错误')
      if (phones !== undefined && phones !== null && !Array.isArray(phones)) throw badInput('通讯录格式错误')
      const numbers = (Array.isArray(phones) ? phones : []).map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? String((p as { value?: unknown }).value ?? '') : '')).filter(Boolean)
      return { name: String(name ?? '').slice(0, 200), phones: JSON.stringify(numbers.slice(0, 20).map((n) => n.slice(0, 40))) }
    })
    saveContacts(req.userId, entries)
    return ok({ count: entries.length }, '通讯录已上传')
  })

  const addLog = db.prepare('INSERT INTO action_logs (user_id, content, created_at) VALUES (?, ?, ?)')
  app.post<{ Body: { content: string; remark?: unknown } }>(
    '/user/action/log',
    { schema: { body: { type: 'object', required: ['content'], properties: { content: { type: 'string', maxLength: 20000 } } } } },
    async (req) => {
      addLog.run(req.userId, req.body.content, Date.now())
      return ok(null)
    },
  )
}
