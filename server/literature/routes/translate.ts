import type { FastifyInstance } from 'fastify'
import { fail, ok, type ServerContext } from '../../context'
import type { LiteratureSettings } from '../settings'
import { maxTranslateLength, translate } from '../translate'
import { refused, storedTextProblem } from '../../input'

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
  app.post('/translate/query', async (request) => {
    const text = translationText(request.body)
    if (text === null || text.trim() === '') return fail(refused, '请提供要翻译的文本')
    if (text.length > maxTranslateLength) return fail(refused, `翻译文本不能超过${maxTranslateLength}个字`)
    // Translations are remembered, so their texts are stored texts.
    const textProblem = storedTextProblem(text, '翻译文本')
    if (textProblem) return fail(refused, textProblem)
    const result = await translate(ctx.db, settings, text)
    if (result.ok) return ok({ item: JSON.stringify({ dst: result.dst }) })
    return fail(refused, result.reason === 'unknown' ? '暂无该内容的译文' : '翻译服务暂时不可用，请稍后再试')
  })
}
