// Input checks and refusals for every area. A refusal is thrown (an ApiError), and the error
// handler writes its envelope; its message is Chinese.
import type { FastifyRequest } from 'fastify'

export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public httpStatus = 200,
  ) {
    super(message)
  }
}

/** The code of a refusal whose message the app shows. */
export const refused = 20001

export const badInput = (message = '请求参数错误') => new ApiError(400, message, 400)
export const notFound = (message = '资源不存在') => new ApiError(404, message, 404)
export const refuse = (message: string) => new ApiError(refused, message, 200)

export const maxId = Number.MAX_SAFE_INTEGER

/**
 * The one reading of a whole number: a JSON integer, or a text of decimal digits without sign,
 * spaces or leading zeros (ids and pages are written by the service and the app from numbers, so
 * one record has one spelling), within `min`..`max`; null otherwise.
 */
export function wholeNumber(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^(0|[1-9]\d{0,14})$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

/** A whole number from a path or a body (an id, a page), or -1 where the caller allows it; refused as bad input otherwise. */
export function intParam(value: unknown, name = '参数', allowMinusOne = false): number {
  if (allowMinusOne && value === '-1') return -1
  const n = wholeNumber(value, 0, maxId)
  if (n === null) throw badInput(`${name}格式错误`)
  return n
}

/** Page and size path parameters: page from 1 (or 0 where a list counts from 0), size 1..50. */
export function pageParams(page: unknown, size: unknown, firstPage = 1): { page: number; size: number } {
  const p = intParam(page, '页码')
  const s = intParam(size, '每页条数')
  if (p < firstPage) throw badInput('页码格式错误')
  if (s < 1 || s > 50) throw badInput('每页条数超出范围')
  return { page: p, size: s }
}

/** Deepest page a list serves; deeper pages are answered as empty. */
export const maxPage = 10000

interface ValidationIssue {
  instancePath?: string
  params?: { missingProperty?: string }
}

/**
 * Refuses (20001) a body that failed its schema, with the message of the first offending field, or
 * the fallback (a body that is no object, for instance).
 */
export function checkBody(request: FastifyRequest, messages: Record<string, string>, fallback: string): void {
  const error = request.validationError as (Error & { validation?: ValidationIssue[] }) | undefined
  if (!error) return
  const issue = error.validation?.[0]
  const field = issue?.instancePath?.split('/')[1] || issue?.params?.missingProperty || ''
  throw refuse(messages[field] ?? fallback)
}

// Control characters break stored texts for their readers (NUL ends a text in SQLite's full-text
// syntax and in C strings); tab and line breaks are text the app stores.
const CONTROL = /[\p{Cc}]/u
const ALLOWED_CONTROL = new Set(['\t', '\n', '\r'])

export function hasControlChars(text: string): boolean {
  if (!CONTROL.test(text)) return false
  for (const c of text) if (CONTROL.test(c) && !ALLOWED_CONTROL.has(c)) return true
  return false
}

/** The text with its control characters (but tab and line breaks) as spaces, for texts that are searched, never refused. */
export function withoutControlChars(text: string): string {
  return hasControlChars(text) ? [...text].map((c) => (CONTROL.test(c) && !ALLOWED_CONTROL.has(c) ? ' ' : c)).join('') : text
}

/** A search text cut to `max` UTF-16 units (a longer one is searched by its beginning), never inside a character. */
export function searchedText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** Throws a refusal (code 20001 unless told) when a text to be stored holds control characters. */
export function checkStoredText(text: string | undefined | null, label: string, code = refused): void {
  if (typeof text === 'string' && hasControlChars(text)) throw new ApiError(code, `${label}不能包含控制字符`, 200)
}
