// The literature area's public pages outside the API: the demo articles with their translation
// files, the page-translation script and the periodical covers. Only what the service holds is
// served, by id; no address given by a request is ever fetched.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Engine } from '../engine/index'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { articleHeaders, mediaHeaders } from '../headers'
import { maxId, wholeNumber } from '../input'
import { articleTranslation, loadArticle } from './articles'
import { articleHtml, articleStyleHash, missingArticleHtml, type ReadingMode } from './articlesPage'
import { coverPath, coverSvg } from './covers'
import { findPeriodical } from './periodicals'

const translateScriptPath = '/static/translate.js'

/**
 * Starts from nothing and opens what the page needs: the script and its requests from the service
 * itself, and the inline style by its hash, which follows any edit to the style.
 */
const articlePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  `style-src ${articleStyleHash}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/** Headers of every answer here; the script and the translation are read from the reader's opaque origin. */
function common(reply: FastifyReply, type: string, crossOrigin: boolean): FastifyReply {
  // The five-minute caching also applies to the 404 article page, so a newly added article may
  // appear missing for that long to someone who asked before.
  reply.type(type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=300')
  if (crossOrigin) reply.header('cross-origin-resource-policy', 'cross-origin')
  return reply
}

const articlePage = (reply: FastifyReply, html: string, status = 200) =>
  articleHeaders(common(reply.code(status), 'text/html; charset=utf-8', false), articlePolicy).send(html)

/**
 * Reads the script once, at registration: a missing file stops the start, and an edited one is
 * served only after a restart. The first ten hex digits of its hash go into the address, so
 * changed content gets a new URL past cached copies.
 */
export function registerArticleSite(app: FastifyInstance, engine: Engine): void {
  const pub = { config: { public: true } }
  const script = readFileSync(new URL('../site/static/translate.js', import.meta.url))
  const scriptSrc = `${translateScriptPath}?v=${createHash('sha256').update(script).digest('hex').slice(0, 10)}`
  const missing = missingArticleHtml()

  app.get(translateScriptPath, pub, async (_request, reply) =>
    common(reply, 'text/javascript; charset=utf-8', true).send(script))

  app.get<{ Params: { id: string }; Querystring: { type?: unknown } }>('/articles/:id', pub, async (request, reply) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    const article = id === null ? null : await loadArticle(engine, id)
    if (!article) return articlePage(reply, missing, 404)
    // A repeated type parameter arrives as an array, which is not equal to 'zh', and so gives the
    // plain page.
    const mode: ReadingMode = request.query.type === 'zh' ? 'zh' : null
    return articlePage(reply, articleHtml(article, mode, scriptSrc))
  })

  app.get<{ Params: { id: string } }>('/articles/:id/zh.json', pub, async (request, reply) => {
    const id = wholeNumber(request.params.id, 1, maxId)
    const article = id === null ? null : await loadArticle(engine, id)
    // Hands over to the application's own not-found answer, because a caller of this route expects
    // data rather than the HTML page.
    if (!article) return reply.callNotFound()
    return common(reply, 'application/json; charset=utf-8', true)
      .header('access-control-allow-origin', '*')
      .send(JSON.stringify(await articleTranslation(engine, article)))
  })

  app.get<{ Params: { file: string } }>('/covers/:file', pub, async (request, reply) => {
    // A name that does not match passes undefined on, which must come back as null, like a number
    // out of range.
    const id = wholeNumber(/^(\d+)\.svg$/.exec(request.params.file)?.[1], 1, maxId)
    const periodical = id === null ? null : await findPeriodical(engine, id)
    // The stored cover must be this very path, so a periodical with an empty cover_image gets a
    // 404 even though it exists. The null test on id also narrows its type for coverPath.
    if (id === null || !periodical || periodical.cover_image !== coverPath(id)) return reply.callNotFound()
    return mediaHeaders(common(reply, 'image/svg+xml; charset=utf-8', true)).send(coverSvg(periodical))
  })
}
