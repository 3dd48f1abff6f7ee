import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../../context'
import type { LiteratureSettings } from '../settings'
import { maxTranslateLength, translateFor } from '../translate'
import { checkStoredText, refuse } from '../../input'
import { glossaryStore } from '../../store/glossary'

/**
 * The body is the text itself. A JSON parser may already have read a text that happens to be
 * JSON (a number, a quoted string); anything structured is not a text to translate.
 */
export function translationText(body: unknown): string | null {
  if (typeof body === 'string') return body
  if (typeof body === 'number' || typeof body === 'boolean') return String(body)
  return null
}

export function registerTranslateRoutes(app: FastifyInstance, ctx: ServerContext, settings: LiteratureSettings): void {
  const glossary = glossaryStore(ctx.engine)
  app.post('/translate/query', async (request) => {
    const text = translationText(request.body)
    if (text === null || text.trim() === '') throw refuse('请提供要翻译的文本')
    if (text.length > maxTranslateLength) throw refuse(`翻译文本不能超过${maxTranslateLength}个字`)
    // Translations are remembered, so their texts are stored texts.
    checkStoredText(text, '翻译文本')
    // The paper page asks for its title and abstract here: the user's own terms apply.
    const result = await translateFor(ctx.engine, settings, text, await glossary.list(request.userId))
    if (!result.ok) throw refuse(result.reason === 'unknown' ? '暂无该内容的译文' : '翻译服务暂时不可用，请稍后再试')
    return ok({ item: JSON.stringify({ dst: result.dst }) })
  })
}
