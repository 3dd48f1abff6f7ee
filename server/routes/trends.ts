// Dynamics: the recommendation feed (keyset paging per user), detail with browsing history,
// collect toggle, own/collected/history lists, publishing and search.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { ApiError, badInput, checkStoredText, intParam, maxPage, notFound, pageParams, searchedText } from '../input'

/**
 * Fastify writes a reply through its response schema and leaves out undeclared properties. The id
 * and the date may each be a number or a text, so both types are declared.
 */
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
/**
 * Shape of a record in the personal lists. A field added to the records must be declared here too,
 * or those replies drop it without an error; the feed, the detail and the search send ready bytes
 * that this schema doesn't filter.
 */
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
/**
 * `field` has to be the key the handler puts its records under (`list`, `history` or `tidings`):
 * under another name they would be missing from the reply.
 */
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
    // An empty record has no first key: `url` is then undefined, and the check of the whole record
    // below refuses it.
    const url = (e as Record<string, unknown>)[keys[0]]
    if (typeof url === 'string') checkStoredText(url, '动态内容', 500)
    if (keys.length !== 1 || (keys[0] !== 'img' && keys[0] !== 'video') || typeof url !== 'string' || !/^https?:\/\/[^\s"<>]{1,2000}$/.test(url))
      throw badInput('picSrc 格式错误')
    // Position alone keeps the video single, as a second one would have an index of at least 1:
    // [video, img] passes, [img, video] and [video, video] don't.
    if (keys[0] === 'video' && i !== 0) throw badInput('视频只能有一个，且须在最前')
    if (keys[0] === 'img') pictures++
  })
  // The video isn't counted, so one video with nine pictures passes as ten entries; an empty array
  // passes too.
  if (pictures > 9) throw badInput('图片最多允许上传9张')
}

/** A success envelope around `data` given as UTF-8 pieces of its JSON. */
function okBody(...data: (string | Buffer)[]): Buffer {
  // Nothing is put between the pieces, so the commas between records have to come with them.
  return Buffer.concat([OK_HEAD, ...data.map((d) => (typeof d === 'string' ? Buffer.from(d) : d)), OK_TAIL])
}
/**
 * Fastify sends a Buffer without serializing it, and as application/octet-stream unless a type is
 * set, hence the type set by hand.
 */
function sendOk(reply: FastifyReply, ...data: (string | Buffer)[]) {
  return reply.type('application/json; charset=utf-8').send(okBody(...data))
}
const OK_HEAD = Buffer.from('{"code":20000,"message":"操作成功","data":')
const OK_TAIL = Buffer.from(',"success":true}')

// On SQLite every route here answers from the database and memory without waiting on anything
// outside the process (a search waits on its thread at most as long as the handler time-out, and a
// thread that stops answers).
const SYNCHRONOUS = { config: { synchronous: true } }

export function registerTrends(app: FastifyInstance, core: Core): void {
  const { dynamics, config } = core
  const trends = core.store.trends

  // A kept page of search results (the same ids for every repeat) keeps its answer's bytes for each
  // pattern of the viewer's collect marks on it, while no record changes.
  const searchAnswers = new WeakMap<number[], { version: number; bodies: Map<string, Buffer> }>()
  // The kept entry hangs on the array object itself, not on its contents: only the same `ids`
  // array finds it again, and the entry can be garbage collected together with that array.
  async function searchAnswer(ids: number[], viewer: number): Promise<Buffer> {
    const collected = await dynamics.collectedBy(viewer)
    // One digit per id in page order: for ids [7, 9, 12] and a viewer who collected only 9 the key
    // is '010'. Viewers with equal marks share one body.
    const marks = ids.map((id) => (collected.has(id) ? '1' : '0')).join('')
    const version = dynamics.version
    let kept = searchAnswers.get(ids)
    // Also true when nothing is kept yet. A moved version drops the bodies of every pattern at
    // once.
    if (kept?.version !== version) searchAnswers.set(ids, (kept = { version, bodies: new Map() }))
    let body = kept.bodies.get(marks)
    if (!body) {
      body = okBody('{"item":[', ...(await dynamics.jsonItems(ids, viewer)), ']}')
      // Records read while one changed may be the older ones.
      if (dynamics.version === version) kept.bodies.set(marks, body)
    }
    return body
  }

  app.get<{ Params: { size: string; fresh: string } }>('/user/trend/recommend/:size/:fresh', SYNCHRONOUS, async (req, reply) => {
    const size = intParam(req.params.size, '条数')
    if (size < 1 || size > 50) throw badInput('条数超出范围')
    const fresh = req.params.fresh
    if (fresh !== '0' && fresh !== '1') throw badInput('fresh 只能是 0 或 1')
    await dynamics.catchUp(req.arrival)
    // Handed over as a callback: the feed method supplies the ids, and what that method returns is
    // sent as the body.
    const page = async (ids: number[]) => okBody('{"list":[', ...(await dynamics.jsonItems(ids, req.userId)), ']}')
    // The chosen method is called detached from `trends`, so neither of the two may rely on
    // `this`.
    const body = await (fresh === '1' ? trends.freshFeed : trends.feedStep)(req.userId, size, page)
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.get<{ Params: { id: string } }>('/user/trend/:id', SYNCHRONOUS, async (req, reply) => {
    const id = intParam(req.params.id, '动态')
    await dynamics.catchUp(req.arrival)
    const record = await dynamics.jsonItems([id], req.userId)
    // Checked before the view is recorded, so an id without a record doesn't enter the browsing
    // history.
    if (record.length === 0) throw notFound('动态不存在')
    trends.recordView(req.userId, id)
    // `list` holds the single record itself here, without the brackets the feed puts around its
    // records.
    return sendOk(reply, '{"list":', ...record, '}')
  })

  app.put<{ Params: { id: string } }>('/user/trend/collect/:id', SYNCHRONOUS, async (req) => {
    const now = await trends.toggleCollect(req.userId, intParam(req.params.id, '动态'))
    // Compared with null exactly, since false is a valid outcome: the collect mark was taken off.
    if (now === null) throw notFound('动态不存在')
    return ok({ isCollect: now }, now ? '收藏成功' : '已取消收藏')
  })

  // Personal lists: collections, browsing history, a user's own dynamics.
  app.get<{ Params: { page: string; size: string } }>('/user/trend/collectList/:page/:size', { ...SYNCHRONOUS, schema: { response: listReply('list') } }, async (req) => {
    const { page, size } = pageParams(req.params.page, req.params.size)
    await dynamics.catchUp(req.arrival)
    // Pages count from 1: page 3 of size 10 skips 20 rows.
    const { list, total } = await trends.collected(req.userId, size, (page - 1) * size)
    return ok({ list, total })
  })

  app.get<{ Params: { page: string; size: string } }>('/user/trend/history/:page/:size', { ...SYNCHRONOUS, schema: { response: listReply('history') } }, async (req) => {
    const { page, size } = pageParams(req.params.page, req.params.size)
    await dynamics.catchUp(req.arrival)
    const { list, total } = await trends.history(req.userId, size, (page - 1) * size)
    return ok({ history: list, total })
  })

  app.get<{ Params: { page: string; size: string; user: string } }>(
    '/user/trend/tidings/:page/:size/:user',
    { ...SYNCHRONOUS, schema: { response: listReply('tidings') } },
    async (req) => {
      const { page, size } = pageParams(req.params.page, req.params.size)
      const key = intParam(req.params.user, '用户', true)
      await dynamics.catchUp(req.arrival)
      // A user of -1 in the path means the caller's own dynamics; the second argument is the
      // viewer in both cases.
      const found = await trends.tidings(key === -1 ? req.userId : key, req.userId, size, (page - 1) * size)
      if (!found) throw notFound('用户不存在')
      return ok({ tidings: found.list, total: found.total })
    },
  )

  app.post<{ Body: { content: string; picSrc: string; contentInfo: string; literatureId?: string | number | null } }>(
    '/user/trend/add',
    {
      ...SYNCHRONOUS,
      preHandler: core.limits.textWrite,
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
      // The schema's `required` lets an empty string through, so it is refused here.
      if (b.contentInfo.length === 0) throw new ApiError(500, '至少输入一个字符', 200)
      // Publishing refuses with code 500, as the app expects.
      for (const text of [b.content, b.contentInfo, b.picSrc]) checkStoredText(text, '动态内容', 500)
      // An empty text isn't valid JSON and would fail the check below, so it becomes the empty
      // list.
      const picSrc = b.picSrc === '' ? '[]' : b.picSrc
      checkPicSrc(picSrc)
      let paper: string | null = null
      // Absent, null and blank all mean no paper, and `paper` stays null. A number is turned into
      // text first, so 42 and ' 42 ' both give '42'.
      if (b.literatureId !== undefined && b.literatureId !== null && String(b.literatureId).trim() !== '') {
        paper = String(b.literatureId).trim()
        if (!/^[\w-]{1,40}$/.test(paper)) throw badInput('literatureId 格式错误')
        // Awaited before publishing, so a reference to a paper that can't be found stops the
        // dynamic from being stored.
        if (!(await dynamics.paperRef(paper))) throw notFound('论文不存在')
      }
      const id = await trends.publish({ userId: req.userId, content: b.content, contentInfo: b.contentInfo, picSrc, literatureId: paper })
      return ok({ id }, '发布成功')
    },
  )

  // Search: POST /user/trend/{page}/{size} with `info`.
  app.post<{ Params: { page: string; size: string }; Body: { info: string } }>(
    '/user/trend/:page/:size',
    { schema: { body: { type: 'object', required: ['info'], properties: { info: { type: 'string' } } } }, ...SYNCHRONOUS },
    async (req, reply) => {
      const { page, size } = pageParams(req.params.page, req.params.size)
      // Any text is searched: one without words finds nothing.
      const info = searchedText(req.body.info, config.maxSearchLength)
      // Only the first page counts as a search; turning to further pages doesn't record the text
      // again.
      if (page === 1 && (await core.limits.keepsSearch(req.userId))) trends.recordSearch(req.userId, info)
      const ids = page > maxPage ? [] : await trends.searchDynamicIds(info, (page - 1) * size, size)
      await dynamics.catchUp(req.arrival)
      return reply.type('application/json; charset=utf-8').send(await searchAnswer(ids, req.userId))
    },
  )
}
