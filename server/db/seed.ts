// The demo data set, deterministic (seeded PRNG): 20 users with claimed identities (three demo
// accounts; each user's own author record, or a student's supervisor), 300 dynamics (many with generated pictures, some about papers), comments and
// replies with their messages, collections, browsing history and hot words. The literature seed
// runs first. Rows go in as multi-row inserts inside one transaction (one round trip per chunk).
import sharp from 'sharp'
import { hashPassword } from '../auth'
import type { ServerConfig } from '../config'
import type { Dynamics } from '../dynamics'
import { query, type Engine, type Query, type Queryable, type SqlValue } from '../engine/index'
import type { LiteratureArea } from '../literature/index'
import type { MediaStore } from '../media'
import { setMeta } from './index'
import { heldArticleIds } from '../literature/articles'
import { recall } from '../literature/translate'
import { demoIdentities } from '../literature/authors'
import { authorNameOf, demoUsers } from '../literature/seed/people'
import { between, mulberry32, pick } from '../literature/seed/prng'

export const DEMO_ACCOUNTS = ['13800000001', '13800000002', '13800000003'].map((phone, i) => ({ phone, nickName: demoUsers[i].nickName }))

/**
 * All helpers advance one shared generator, so adding, removing or reordering a single draw
 * changes everything drawn after it.
 */
function prng(seed: number) {
  const next = mulberry32(seed)
  return {
    next,
    int: (lo: number, hi: number) => between(next, lo, hi),
    pick: <T>(list: readonly T[]): T => pick(next, list),
  }
}

const TOPICS = ['单细胞测序', '图神经网络', '钙钛矿电池', '蛋白质结构预测', '拓扑绝缘体', '大语言模型', '碳中和路径', '脑机接口', '量子纠错', '合成生物学', 'CRISPR 基因编辑', '气候模型', '锂金属负极', '因果推断', '冷冻电镜']
const OPENERS = ['今天组会讨论了', '最近在读关于', '分享一篇关于', '终于把实验做完了，主题是', '请教大家一个问题，关于', '周末整理了笔记：', '刚投完稿，研究方向是', '推荐一个思路清晰的综述，讲的是']
/** Openers of a dynamic about a paper, followed by the paper's Chinese title. */
const PAPER_OPENERS = ['今天组会讨论了这篇论文：', '最近在读', '分享一篇论文：', '推荐一篇思路清晰的论文：', '请教大家一个问题，关于这篇论文：', '周末整理了这篇论文的笔记：']
const BODIES = [
  '作者的实验设计很巧妙，对照组设置得非常充分，值得借鉴。',
  '数据量不算大，但统计方法很扎实，结论比较可信。',
  '有没有同行做过类似的复现？我这边的结果和原文差了大约 10%。',
  '方法部分写得很细，附录里的参数表直接可以用。',
  '感觉这个方向未来几年会很热，准备在这个基础上做一些扩展。',
  '图 3 的可视化做得特别好，一眼就能看出趋势。',
  '讨论部分提到的局限性很中肯，也给出了后续工作的方向。',
  '和导师聊完之后决定换个角度切入，先从简单模型开始。',
]
const COMMENTS = ['写得很清楚，收藏了！', '请问用的是哪个数据集？', '同意，这个方法确实有效。', '我们组也在做类似的工作，可以交流一下。', '感谢分享，学到了。', '这个结果有点意外，期待后续。', '能否分享一下代码？', '附录里的参数我也试过，效果不错。']
const REPLIES = ['用的是公开数据集，文中有链接。', '好的，欢迎私信交流。', '代码整理好之后会放到 GitHub 上。', '谢谢支持！', '是的，我们也觉得很意外。']
const SEARCHES = ['钙钛矿', '图神经网络', '单细胞', '大语言模型', '量子', '蛋白质', 'CRISPR', '碳中和', '脑机接口', '冷冻电镜', '因果推断', '锂电池']

/** The generated pictures' size; the service's thumbnail is their centre square. */
export const PICTURE = { width: 800, height: 600 }

/**
 * The picture's label on a dark plate, centred at the top, so the centre square that the cards
 * show as a thumbnail carries it whole and large enough to read at the card's size.
 */
export function pictureLabel(i: number): string {
  const centre = PICTURE.width / 2
  return `<rect x="${centre - 200}" y="44" width="400" height="104" rx="52" fill="black" fill-opacity="0.4"/>
<text x="${centre}" y="118" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="64" fill="white">Figure ${i + 1}</text>`
}

async function makePicture(r: ReturnType<typeof prng>, i: number): Promise<Buffer> {
  const hue = r.int(0, 359)
  const hue2 = (hue + r.int(40, 160)) % 360
  const shapes: string[] = []
  for (let k = 0; k < 7; k++) {
    const x = r.int(0, 800)
    const y = r.int(0, 600)
    const rad = r.int(30, 160)
    shapes.push(`<circle cx="${x}" cy="${y}" r="${rad}" fill="hsla(${(hue + k * 37) % 360},70%,60%,0.45)"/>`)
  }
  const pts = Array.from({ length: 12 }, (_, k) => `${k * 70},${r.int(300, 560)}`).join(' ')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE.width}" height="${PICTURE.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,35%)"/><stop offset="1" stop-color="hsl(${hue2},65%,55%)"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>${shapes.join('')}
<polyline points="${pts}" fill="none" stroke="white" stroke-width="5" stroke-opacity="0.8"/>
${pictureLabel(i)}</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}

/** `count` distinct whole numbers below `below`, in drawn order. */
function distinct(r: ReturnType<typeof prng>, count: number, below: number): number[] {
  const rest = Array.from({ length: below }, (_, k) => k)
  return Array.from({ length: Math.min(count, below) }, () => rest.splice(r.int(0, rest.length - 1), 1)[0])
}

/**
 * The ampersand goes first; replaced later, it would escape the entities just made, turning "<"
 * into "&amp;lt;".
 */
const escHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** What the seed reads and writes besides the engine. */
export interface SeedParts {
  config: ServerConfig
  media: MediaStore
  dynamics: Dynamics
  literature: LiteratureArea
  baseUrl(): string
}

/** Rows of one multi-row insert: far below either engine's limit of parameters. */
const ROWS_PER_INSERT = 400
const inserts = new Map<string, Query<never, SqlValue[]>>()

/** Inserts the rows (each the columns' values in order) in chunks; `tail` follows the VALUES (a conflict clause). */
async function insertRows(tx: Queryable, table: string, columns: string[], rows: SqlValue[][], tail = ''): Promise<void> {
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    const chunk = rows.slice(from, from + ROWS_PER_INSERT)
    const row = `(${columns.map(() => '?').join(', ')})`
    const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(chunk.length).fill(row).join(', ')} ${tail}`
    let insert = inserts.get(text)
    if (!insert) inserts.set(text, (insert = query<never, SqlValue[]>(text)))
    await tx.run(insert, ...chunk.flat())
  }
}

const highest = {
  users: query<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM users'),
  trends: query<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM trends'),
  comments: query<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM comments'),
}
/** Rows given their ids: PostgreSQL's identity then goes on after them (SQLite's does by itself). */
const nextIdsAfter = (table: 'users' | 'trends' | 'comments') =>
  `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`

export async function seedDemo(engine: Engine, parts: SeedParts): Promise<void> {
  const { config, media, literature } = parts
  const r = prng(20240601)
  await literature.seedLiterature(engine)

  // Papers (probed through the literature area's paperReference) with their Chinese titles, and
  // authors. Well-known papers first, then papers with a demo article of the newest days.
  const papers: { id: string; titleZh: string }[] = []
  const addPaper = async (id: string) => {
    const ref = await parts.dynamics.paperRef(id)
    const titleZh = ref && (await recall(engine, ref.thesisTitle))
    if (titleZh) papers.push({ id, titleZh })
  }
  for (let id = 1; id <= 400 && papers.length < 60; id++) await addPaper(String(id))
  for (const id of (await heldArticleIds(engine)).slice(0, 30)) await addPaper(String(id))
  const identities = await demoIdentities(engine, demoUsers.map((user) => (user.own ? authorNameOf(user).name : null)))

  const base = Date.UTC(2024, 5, 1, 1, 0, 0)
  const passwords = await Promise.all(
    demoUsers.map((_, i) => hashPassword(i < 3 ? config.demoPasswords[i] : `demo${(1000 + i * 7919).toString(36)}x`)),
  )
  const pictures: string[] = []
  for (let i = 0; i < 24; i++) pictures.push(media.url(await media.saveBuffer(await makePicture(r, i), 'picture', null, config.maxPictureBytes)))
  // Media addresses depend on the public address; keep only the file name part portable.
  const pictureNames = pictures.map((u) => u.slice(u.lastIndexOf('/media/')))

  await engine.transaction(async (tx) => {
    let userId = (await tx.get(highest.users))!.id
    let trendId = (await tx.get(highest.trends))!.id
    let commentId = (await tx.get(highest.comments))!.id

    const users: SqlValue[][] = []
    const userIds: number[] = []
    demoUsers.forEach((user, i) => {
      const phone = i < 3 ? DEMO_ACCOUNTS[i].phone : `139${String(10000000 + i * 1234567).slice(-8)}`
      const identity = identities[i]
      const own = user.own !== undefined
      const id = ++userId
      userIds.push(id)
      users.push([
        id,
        phone,
        passwords[i],
        user.nickName,
        '',
        identity.organization_name,
        identity.name,
        identity.organization_name,
        identity.subject_category_name,
        String(identity.id),
        own ? 0 : 1,
        JSON.stringify({ baseinfo: own, paperinfo: own }),
        1,
        base - (30 - i) * 86400000,
      ])
    })

    const trends: SqlValue[][] = []
    const owners: number[] = []
    for (let k = 0; k < 300; k++) {
      const author = userIds[r.int(0, userIds.length - 1)]
      // A dynamic about a paper names it, so its text and the paper it quotes agree.
      const paper = papers.length > 0 && r.next() < 0.3 ? r.pick(papers) : null
      const opening = paper ? `${r.pick(PAPER_OPENERS)}《${paper.titleZh}》。` : `${r.pick(OPENERS)}${r.pick(TOPICS)}的工作。`
      const paras = [opening, r.pick(BODIES)]
      if (r.next() < 0.4) paras.push(r.pick(BODIES))
      const contentInfo = paras.join('\n')
      let html = `<p style="margin-top:5px;margin-bottom:5px;">${paras.map(escHtml).join('<br>')}</p>`
      const media: { img: string }[] = []
      if (r.next() < 0.6) {
        for (const picture of distinct(r, r.int(1, 5), pictureNames.length)) {
          const src = `${parts.baseUrl()}${pictureNames[picture]}`
          media.push({ img: src })
          html += `<p><img style="width:100%;margin-top:5px;margin-bottom:5px;" src="${src}"></p>`
        }
      }
      // The comment count is the last value, set once the comments are drawn.
      trends.push([++trendId, author, html, contentInfo, JSON.stringify(media), paper?.id ?? null, base + k * 37 * 60000, 0])
      owners.push(author)
    }
    const trendIds = trends.map((t) => t[0] as number)

    const comments: SqlValue[][] = []
    const messages: SqlValue[][] = []
    for (let k = 0; k < 500; k++) {
      const ti = r.int(0, trendIds.length - 1)
      const trend = trendIds[ti]
      const user = userIds[r.int(0, userIds.length - 1)]
      const at = base + ti * 37 * 60000 + r.int(1, 600) * 60000
      const cid = ++commentId
      comments.push([cid, trend, user, 0, r.pick(COMMENTS), at])
      ;(trends[ti][7] as number)++
      if (owners[ti] !== user) messages.push([owners[ti], user, trend, cid, 1, r.next() < 0.5 ? 1 : 0, at])
      if (r.next() < 0.35) {
        const replier = owners[ti]
        const rid = ++commentId
        comments.push([rid, trend, replier, cid, r.pick(REPLIES), at + 60000])
        ;(trends[ti][7] as number)++
        if (replier !== user) messages.push([user, replier, trend, rid, 2, r.next() < 0.5 ? 1 : 0, at + 60000])
      }
    }

    let seq = 1
    const collects: SqlValue[][] = []
    for (const u of userIds.slice(0, 3)) {
      for (let k = 0; k < 12; k++) collects.push([u, trendIds[r.int(0, trendIds.length - 1)], base, seq++])
    }
    const searches: SqlValue[][] = []
    const hot = new Map<string, { count: number; at: number }>()
    for (let k = 0; k < 120; k++) {
      const w = SEARCHES[Math.min(SEARCHES.length - 1, Math.floor(Math.abs(r.next() * r.next()) * SEARCHES.length))]
      searches.push([userIds[r.int(0, userIds.length - 1)], w, base + k * 60000])
      const word = hot.get(w) ?? { count: 0, at: 0 }
      hot.set(w, { count: word.count + 1, at: base + k * 60000 })
    }
    const keywords = userIds.slice(0, 3).flatMap((u) => literature.demoKeywords.map((keyword, i): SqlValue[] => [u, keyword, base + i]))
    const history: SqlValue[][] = []
    for (const u of userIds.slice(0, 3)) {
      for (let k = 0; k < 20; k++) history.push([u, trendIds[r.int(0, trendIds.length - 1)], base + k * 3600000, seq++])
    }

    await insertRows(tx, 'users', ['id', 'phone', 'password_hash', 'nick_name', 'avatar', 'school', 'science_name', 'organization_name', 'science_domain', 'science_user_id', 'is_my', 'user_show_set', 'info_filled', 'created_at'], users)
    await insertRows(tx, 'trends', ['id', 'user_id', 'content', 'content_info', 'pic_src', 'literature_id', 'created_at', 'comment_num'], trends)
    await insertRows(tx, 'comments', ['id', 'trend_id', 'user_id', 'parent_comment_id', 'content', 'created_at'], comments)
    await insertRows(tx, 'messages', ['user_id', 'from_user_id', 'trend_id', 'comment_id', 'msg_type', 'is_read', 'created_at'], messages)
    await insertRows(tx, 'collects', ['user_id', 'trend_id', 'created_at', 'seq'], collects, 'ON CONFLICT DO NOTHING')
    await insertRows(tx, 'searches', ['user_id', 'content', 'created_at'], searches)
    await insertRows(tx, 'hot_words', ['content', 'count', 'updated_at'], [...hot].map(([content, w]) => [content, w.count, w.at]))
    await insertRows(tx, 'keywords', ['user_id', 'content', 'created_at'], keywords)
    await insertRows(tx, 'history', ['user_id', 'trend_id', 'viewed_at', 'seq'], history, 'ON CONFLICT DO NOTHING')
    if (engine.kind === 'postgres') for (const table of ['users', 'trends', 'comments'] as const) await tx.exec(nextIdsAfter(table))
    await setMeta(tx, 'seeded', String(Date.now()))
  })
}
