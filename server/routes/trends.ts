// Dynamics: the recommendation feed (keyset paging per user), detail with browsing history,
// collect toggle, own/collected/history lists, publishing and search.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { TREND_COLUMNS, TREND_FROM, type TrendRow } from '../dynamics'
import { ApiError, badInput, intParam, notFound, pageParams } from '../errors'

const paperRefSchema = {
  type: 'object',
  properties: {
    thesisId: { type: ['integer', 'string'] },
    thesisTitle: { type: 'string' },
    thesisAuthor: { type: 'string' },
    thesisPeriodical: { type: 'string' },
    thesisDate: { type: ['string', 'integer'] },
  },
}
export const dynamicSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    userId: { type: 'integer' },
    avatar: { type: 'string' },
    nickName: { type: 'string' },
    school: { type: 'string' },
    content: { type: 'string' },
    contentInfo: { type: 'string' },
    picSrc: { type: 'string' },
    userLiteratureVo: paperRefSchema,
    literatureId: { type: 'string' },
    commentNum: { type: 'integer' },
    isCollect: { type: 'boolean' },
    createTime: { type: 'integer' },
  },
}
const envelope = (data: object) => ({
  200: {
    type: 'object',
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data, success: { type: 'boolean' } },
  },
})
const listReply = (field: string) =>
  envelope({ type: 'object', properties: { [field]: { type: 'array', items: dynamicSchema }, total: { type: 'integer' } } })

/** Checks a media list text: an array of {img} or {video} records with http(s) addresses. */
export function checkPicSrc(text: string): void {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badInput('picSrc 格式错误')
  }
  if (!Array.isArray(list)) throw badInput('picSrc 格式错误')
  let pictures = 0
  list.forEach((e, i) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw badInput('picSrc 格式错误')
    const keys = Object.keys(e)
    const url = (e as Record<string, unknown>)[keys[0]]
    if (keys.length !== 1 || (keys[0] !== 'img' && keys[0] !== 'video') || typeof url !== 'string' || !/^https?:\/\/[^\s"<>]{1,2000}$/.test(url))
      throw badInput('picSrc 格式错误')
    if (keys[0] === 'video' && i !== 0) throw badInput('视频只能有一个，且须在最前')
    if (keys[0] === 'img') pictures++
  })
  if (pictures > 9) throw badInput('图片最多允许上传9张')
}

/** A success envelope around `data` given as UTF-8 pieces of its JSON. */
function sendOk(reply: FastifyReply, ...data: (string | Buffer)[]) {
  const pieces = [OK_HEAD, ...data.map((d) => (typeof d === 'string' ? Buffer.from(d) : d)), OK_TAIL]
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(pieces))
}
const OK_HEAD = Buffer.from('{"code":20000,"message":"操作成功","data":')
const OK_TAIL = Buffer.from(',"success":true}')

export function registerTrends(app: FastifyInstance, core: Core): void {
  const { db, dynamics, config } = core
  const FEED = db.prepare('SELECT id FROM trends WHERE id < ? ORDER BY id DESC LIMIT ?').pluck()
  const getCursor = db.prepare('SELECT cursor FROM feed_cursors WHERE user_id = ?').pluck()
  const putCursor = db.prepare(
    'INSERT INTO feed_cursors (user_id, cursor) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET cursor = excluded.cursor',
  )
  const START = Number.MAX_SAFE_INTEGER

  // The pass position lives only in the table, which closing an account empties.
  app.get<{ Params: { size: string; fresh: string } }>('/user/trend/recommend/:size/:fresh', async (req, reply) => {
    const size = intParam(req.params.size, '条数')
    if (size < 1 || size > 50) throw badInput('条数超出范围')
    const fresh = req.params.fresh
    if (fresh !== '0' && fresh !== '1') throw badInput('fresh 只能是 0 或 1')
    const viewer = req.userId
    const stored = getCursor.get(viewer) as number | undefined
    const cursor = fresh === '1' ? START : (stored ?? START)
    const ids = FEED.all(cursor, size) as number[]
    const next = ids.length > 0 ? ids[ids.length - 1] : cursor
    if (next !== stored) putCursor.run(viewer, next)
    return sendOk(reply, '{"list":[', ...dynamics.jsonItems(ids, viewer), ']}')
  })

  const exists = db.prepare('SELECT 1 FROM trends WHERE id = ?').pluck()
  let seq = Date.now() * 1000
  const nextSeq = () => ++seq
  const putHistory = db.prepare(
    `INSERT INTO history (user_id, trend_id, viewed_at, seq) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, trend_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`,
  )

  app.get<{ Params: { id: string } }>('/user/trend/:id', async (req, reply) => {
    const id = intParam(req.params.id, '动态')
    const record = dynamics.jsonItems([id], req.userId)
    if (record.length === 0) throw notFound('动态不存在')
    putHistory.run(req.userId, id, Date.now(), nextSeq())
    return sendOk(reply, '{"list":', ...record, '}')
  })

  const isCollected = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND trend_id = ?').pluck()
  const addCollect = db.prepare('INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (?, ?, ?, ?)')
  const delCollect = db.prepare('DELETE FROM collects WHERE user_id = ? AND trend_id = ?')
  const toggle = db.transaction((user: number, id: number): boolean => {
    if (!exists.get(id)) throw notFound('动态不存在')
    if (isCollected.get(user, id)) {
      delCollect.run(user, id)
      return false
    }
    addCollect.run(user, id, Date.now(), nextSeq())
    return true
  })
  app.put<{ Params: { id: string } }>('/user/trend/collect/:id', async (req) => {
    const id = intParam(req.params.id, '动态')
    const now = toggle(req.userId, id)
    return ok({ isCollect: now }, now ? '收藏成功' : '已取消收藏')
  })

  // Personal lists: collections, browsing history, a user's own dynamics.
  const collectList = db.prepare(
    `SELECT ${TREND_COLUMNS} FROM collects k JOIN trends t ON t.id = k.trend_id JOIN users u ON u.id = t.user_id
     LEFT JOIN collects c ON c.user_id = @viewer AND c.trend_id = t.id
     WHERE k.user_id = @viewer ORDER BY k.seq DESC LIMIT @size OFFSET @offset`,
  )
  const collectCount = db.prepare('SELECT COUNT(*) FROM collects WHERE user_id = ?').pluck()
  app.get<{ Params: { page: string; size: string } }>('/user/trend/collectList/:page/:size', { schema: { response: listReply('list') } }, async (req) => {
    const { page, size } = pageParams(req.params.page, req.params.size)
    const rows = collectList.all({ viewer: req.userId, size, offset: (page - 1) * size }) as TrendRow[]
    return ok({ list: dynamics.records(rows), total: collectCount.get(req.userId) as number })
  })

  const historyList = db.prepare(
    `SELECT ${TREND_COLUMNS} FROM history h JOIN trends t ON t.id = h.trend_id JOIN users u ON u.id = t.user_id
     LEFT JOIN collects c ON c.user_id = @viewer AND c.trend_id = t.id
     WHERE h.user_id = @viewer ORDER BY h.seq DESC LIMIT @size OFFSET @offset`,
  )
  const historyCount = db.prepare('SELECT COUNT(*) FROM history WHERE user_id = ?').pluck()
  app.get<{ Params: { page: string; size: string } }>('/user/trend/history/:page/:size', { schema: { response: listReply('history') } }, async (req) => {
    const { page, size } = pageParams(req.params.page, req.params.size)
    const rows = historyList.all({ viewer: req.userId, size, offset: (page - 1) * size }) as TrendRow[]
    return ok({ history: dynamics.records(rows), total: historyCount.get(req.userId) as number })
  })

  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const tidings = db.prepare(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.user_id = @user ORDER BY t.id DESC LIMIT @size OFFSET @offset`)
  const tidingsCount = db.prepare('SELECT COUNT(*) FROM trends WHERE user_id = ?').pluck()
  app.get<{ Params: { page: string; size: string; user: string } }>(
    '/user/trend/tidings/:page/:size/:user',
    { schema: { response: listReply('tidings') } },
    async (req) => {
      const { page, size } = pageParams(req.params.page, req.params.size)
      const key = intParam(req.params.user, '用户', true)
      const user = key === -1 ? req.userId : key
      if (!userExists.get(user)) throw notFound('用户不存在')
      const rows = tidings.all({ user, viewer: req.userId, size, offset: (page - 1) * size }) as TrendRow[]
      return ok({ tidings: dynamics.records(rows), total: tidingsCount.get(user) as number })
    },
  )

  // Publishing.
  const insertTrend = db.prepare(
    'INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  app.post<{ Body: { content: string; picSrc: string; contentInfo: string; literatureId?: string | number | null } }>(
    '/user/trend/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'picSrc', 'contentInfo'],
          properties: {
            content: { type: 'string', maxLength: config.maxContentLength },
            picSrc: { type: 'string', maxLength: 30000 },
            contentInfo: { type: 'string', maxLength: config.maxContentLength },
            literatureId: { type: ['string', 'integer', 'null'], maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (b.contentInfo.length === 0) throw new ApiError(500, '至少输入一个字符', 200)
      checkPicSrc(b.picSrc === '' ? '[]' : b.picSrc)
      let paper: string | null = null
      if (b.literatureId !== undefined && b.literatureId !== null && String(b.literatureId).trim() !== '') {
        paper = String(b.literatureId).trim()
        if (!/^[\w-]{1,40}$/.test(paper)) throw badInput('literatureId 格式错误')
        if (!dynamics.paperRef(paper)) throw notFound('论文不存在')
      }
      const id = Number(insertTrend.run(req.userId, b.content, b.contentInfo, b.picSrc === '' ? '[]' : b.picSrc, paper, Date.now()).lastInsertRowid)
      dynamics.version++
      return ok({ id }, '发布成功')
    },
  )

  // Search: POST /user/trend/{page}/{size} with `info`.
  const search = db.prepare(`SELECT id FROM trends WHERE content_info LIKE ? ESCAPE '\\' ORDER BY id DESC`).pluck()
  const recordSearch = recordSearchFn(core)
  const results = new Map<string, { ids: number[]; version: number }>()
  app.post<{ Params: { page: string; size: string }; Body: { info: string } }>(
    '/user/trend/:page/:size',
    { schema: { body: { type: 'object', required: ['info'], properties: { info: { type: 'string', maxLength: 200 } } } } },
    async (req, reply) => {
      const { page, size } = pageParams(req.params.page, req.params.size)
      const info = req.body.info
      if (info.trim() === '') return ok({ item: [], total: 0 })
      if (page === 1) recordSearch(req.userId, info)
      let hit = results.get(info)
      if (!hit || hit.version !== dynamics.version) {
        const pattern = `%${info.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
        hit = { ids: search.all(pattern) as number[], version: dynamics.version }
        if (results.size > 500) results.clear()
        results.set(info, hit)
      }
      const ids = hit.ids.slice((page - 1) * size, page * size)
      return sendOk(reply, '{"item":[', ...dynamics.jsonItems(ids, req.userId), `],"total":${hit.ids.length}}`)
    },
  )
}

/** Remembers a search text for the hot word list (also used by the literature searches if they like). */
export function recordSearchFn(core: Core) {
  const { db } = core
  const ins = db.prepare('INSERT INTO searches (user_id, content, created_at) VALUES (?, ?, ?)')
  const hot = db.prepare(
    'INSERT INTO hot_words (content, count, updated_at) VALUES (?, 1, ?) ON CONFLICT(content) DO UPDATE SET count = count + 1, updated_at = excluded.updated_at',
  )
  return db.transaction((userId: number, text: string) => {
    const t = text.trim().slice(0, 50)
    if (!t) return
    const now = Date.now()
    ins.run(userId, t, now)
    hot.run(t, now)
  })
}
