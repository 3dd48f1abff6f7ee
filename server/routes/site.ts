// The service's web site: the two agreement pages and the share site's pages. Every value put
// into a page is HTML-escaped.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Core } from '../core'
import { articleHeaders, mediaHeaders, sharePageHeaders } from '../headers'
import { privacyPolicy, UPDATED, userAgreement } from '../site/agreements'
import { faviconIco } from '../site/favicon'

/**
 * Builds whole HTML pages as strings and sends them with a content policy. The share handlers read
 * an id, load the record and put its escaped values into a body, which page wraps; a malformed id
 * gets the common 404 page. The agreement pages are built once at registration and sent by their
 * own helper, since they are shown in a frame. Escaping happens once per value, at the point where
 * it enters the markup: null and undefined become empty text, and the single pass does not touch
 * the ampersands it has just written.
 */
export const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Placed inside each page because PAGE_POLICY allows inline styles but no stylesheet files. The
 * dark rules have the same specificity as the light ones, so they must stay last to win.
 */
const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f6f7f9;line-height:1.7}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:8px 0 4px}h2{font-size:17px;margin:22px 0 6px}p{margin:6px 0;font-size:15px}
.muted{color:#6b6b6b;font-size:13px}.card{border:1px solid #eee;border-radius:10px;padding:14px;margin:14px 0}
.pics{display:flex;flex-wrap:wrap;gap:6px;margin-top:10px}.pics img{width:31%;aspect-ratio:1;object-fit:cover;border-radius:6px}
a.open{display:block;text-align:center;background:#2f6fed;color:#fff;text-decoration:none;padding:12px;border-radius:24px;margin-top:24px;font-size:16px}
.paper{background:#f3f6fb;border-radius:8px;padding:10px;margin-top:10px;font-size:14px}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{color:#e4e6ea;background:#111214}main{background:#1c1d21}.muted{color:#9aa2ad}.card{border-color:#34363c}.paper{background:#24262b}}`

/**
 * The title is escaped here, the body is not. Callers pass the title raw, as escaping it twice
 * would show "&amp;" to the reader, and must escape each value in the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

function agreement(title: string, sections: { title: string; paragraphs: string[] }[]): string {
  const parts = sections.map((s) => `<h2>${esc(s.title)}</h2>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`).join('')
  return page(title, `<h1>${esc(title)}</h1><p class="muted">更新日期：${esc(UPDATED)}</p>${parts}`)
}

/**
 * Whatever is not named falls under default-src 'none', so a script or web font added to a page
 * would not load until it is allowed here. Pictures may come from any http or https host.
 */
const PAGE_POLICY = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'"

/** A page of the share site. */
const html = (reply: FastifyReply, body: string, status = 200) => sharePageHeaders(reply.code(status), PAGE_POLICY).type('text/html; charset=utf-8').send(body)

/** An agreement page, which the app shows in its agreement viewer's frame. */
const framedHtml = (reply: FastifyReply, body: string) => articleHeaders(reply, PAGE_POLICY).type('text/html; charset=utf-8').send(body)

/** The link that opens the app with the item's route as its launch argument. */
function openLink(route: string): string {
  // Encoding keeps the route's own ? and = inside the launch value: "a/b?id=7" becomes
  // "a%2Fb%3Fid%3D7". It also encodes double quotes, so the value cannot end the attribute.
  return `<a class="open" href="/?launch=${encodeURIComponent(route)}">在 Mirelo 中打开</a>`
}

/**
 * Reads picSrc as a JSON array whose entries may hold an img or a video. Text that does not parse,
 * or is not an array, gives no media, so the page still appears without pictures.
 */
function mediaOf(picSrc: string): { img: string[]; video: string | null } {
  try {
    const list = JSON.parse(picSrc) as { img?: unknown; video?: unknown }[]
    if (!Array.isArray(list)) return { img: [], video: null }
    // Only http and https addresses are kept, since these strings end up as the src of an image.
    const img = list.map((e) => e?.img).filter((u): u is string => typeof u === 'string' && /^https?:\/\//.test(u))
    const v = list.find((e) => typeof e?.video === 'string')?.video
    return { img, video: typeof v === 'string' && /^https?:\/\//.test(v) ? v : null }
  } catch {
    return { img: [], video: null }
  }
}

export function registerSite(app: FastifyInstance, core: Core): void {
  const { dynamics } = core
  const pub = { config: { public: true } }
  core.literature.registerArticleSite(app, core.engine)
  // Both agreements are rendered once here, and each request gets the same string.
  const userPage = agreement('Mirelo用户协议', userAgreement)
  const privacyPage = agreement('Mirelo隐私条款', privacyPolicy)
  app.get('/page/user', pub, async (_req, reply) => framedHtml(reply, userPage))
  app.get('/page/conceal', pub, async (_req, reply) => framedHtml(reply, privacyPage))

  // Drawn on the first request and kept; drawn again after a failure.
  let icon: Promise<Buffer> | null = null
  app.get('/favicon.ico', pub, async (_req, reply) => {
    // The promise is kept, not the buffer, so requests that come in while the icon is being drawn
    // share one drawing. Clearing it on failure matters: a kept rejection would fail each later
    // request too.
    icon ??= faviconIco().catch((error: unknown) => {
      icon = null
      throw error
    })
    return mediaHeaders(reply.type('image/x-icon').header('cache-control', 'public, max-age=86400')).send(await icon)
  })

  const notThere = (reply: FastifyReply) => html(reply, page('内容不存在', '<h1>内容不存在</h1><p>该内容可能已被删除。</p><a class="open" href="/">打开 Mirelo</a>'), 404)
  // Gives the id as text, or null when it is absent, repeated or not 1 to 15 digits. Fifteen
  // digits stay below Number.MAX_SAFE_INTEGER, so Number(id) is exact, and digits alone need no
  // escaping in a link.
  const idOf = (q: unknown) => {
    const id = (q as { id?: unknown }).id
    return typeof id === 'string' && /^\d{1,15}$/.test(id) ? id : null
  }

  app.get('/share/pages/dynamic/dynamic', pub, async (req, reply) => {
    const id = idOf(req.query)
    await dynamics.catchUp(req.arrival)
    const rec = id ? await dynamics.one(Number(id), 0) : null
    if (!rec) return notThere(reply)
    const m = mediaOf(rec.picSrc)
    // Shows at most nine pictures, in their small form, but the alt text counts them all: with 12
    // pictures the ninth reads 9/12.
    const pics = m.img.length ? `<div class="pics">${m.img.slice(0, 9).map((u, i) => `<img src="${esc(u)}/titu_small" alt="图片 ${i + 1}/${m.img.length}">`).join('')}</div>` : ''
    // Shows a still instead of the video; the query begins with video/snapshot, the form the media
    // route accepts.
    const video = m.video ? `<div class="pics"><img src="${esc(m.video)}?x-oss-process=video/snapshot,t_1,m_fast" alt="视频"></div>` : ''
    const paper = rec.userLiteratureVo?.thesisTitle ? `<div class="paper">论文：${esc(rec.userLiteratureVo.thesisTitle)}<br><span class="muted">${esc(rec.userLiteratureVo.thesisAuthor)} · ${esc(rec.userLiteratureVo.thesisPeriodical)}</span></div>` : ''
    // Escaping must come first, or the inserted br tags would be escaped as well. A run of
    // newlines becomes a single break.
    const text = esc(rec.contentInfo).replace(/\n+/g, '<br>')
    return html(
      reply,
      page(`来自 ${rec.nickName} 的动态`, `<h1>${esc(rec.nickName)}</h1><p class="muted">${esc(rec.school)}</p><div class="card"><p>${text}</p>${video}${pics}${paper}</div><p class="muted">${rec.commentNum} 条评论</p>${openLink(`pages/dynamicDetail/dynamicDetail?id=${rec.id}`)}`),
    )
  })

  app.get('/share/pages/paper/paper', pub, async (req, reply) => {
    const id = idOf(req.query)
    const ref = id ? await dynamics.paperRef(id) : null
    if (!ref) return notThere(reply)
    return html(
      reply,
      page(`分享 ${ref.thesisPeriodical} 的文章`, `<h1>${esc(ref.thesisTitle)}</h1><div class="card"><p>作者：${esc(ref.thesisAuthor)}</p><p>期刊：${esc(ref.thesisPeriodical)}</p><p>年份：${esc(ref.thesisDate)}</p></div>${openLink(`pages/paperDetail/paperDetail?id=${esc(ref.thesisId)}`)}`),
    )
  })

  app.get('/share/pages/profilePage/profilePage', pub, async (req, reply) => {
    const id = idOf(req.query)
    // Only a malformed id ends in the 404 page. A well-formed id without a claimed author gets a
    // general page with the same kind of link.
    if (!id) return notThere(reply)
    const u = await core.store.site.claimedAuthor(id)
    // The first name that is not empty wins. It stays raw here because page escapes the title and
    // the heading escapes its own copy.
    const name = u ? u.science_name || u.nick_name : '学者'
    const body = u
      ? `<h1>${esc(name)}</h1><p class="muted">${esc(u.organization_name)}</p><div class="card"><p>研究领域：${esc(u.science_domain)}</p><p>昵称：${esc(u.nick_name)}</p></div>`
      : `<h1>学者主页</h1><div class="card"><p>在 Mirelo 中查看这位学者的论文与动态。</p></div>`
    return html(reply, page(`分享 ${name} 的个人主页`, body + openLink(`pagesA/profilePage/profilePage?id=${id}`)))
  })

  app.get('/share/pages/science/science', pub, async (_req, reply) =>
    html(reply, page('科学软硬件定制', `<h1>科学软硬件定制</h1><div class="card"><p>为科研团队定制实验软件、数据处理流程与专用硬件。在 Mirelo 的“支持”页预约，我们的工程师会与您联系。</p></div>${openLink('pagesB/science/science')}`)),
  )
  app.get('/share/pages/AI/AI', pub, async (_req, reply) =>
    html(reply, page('ZUdurIvidera', `<h1>ZUdurIvidera</h1><div class="card"><p>AI for Science 交流会：了解人工智能在科学研究中的最新应用，与同行交流经验。</p></div>${openLink('pagesB/AI/AI')}`)),
  )
}
