// Input checks and refusals for every area. A refusal is either thrown (an ApiError, which the
// error handler turns into the envelope) or answered as `fail(refused, message)`; either way the
// message is Chinese.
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

/** A path parameter that must be a positive integer id (or -1 where the caller allows it). */
export function intParam(value: unknown, name = '参数', allowMinusOne = false): number {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (allowMinusOne && s === '-1') return -1
  if (!/^\d{1,15}$/.test(s)) throw badInput(`${name}格式错误`)
  const n = Number(s)
  if (!Number.isSafeInteger(n)) throw badInput(`${name}格式错误`)
  return n
}

/** An id that may arrive as a JSON number or as digits in a text. */
export function idValue(value: unknown, name = 'id'): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  throw badInput(`${name}格式错误`)
}

/** Page and size path parameters: page from 1 (or 0 where a Part counts from 0), size 1..50. */
export function pageParams(page: unknown, size: unknown, firstPage = 1): { page: number; size: number } {
  const p = intParam(page, '页码')
  const s = intParam(size, '每页条数')
  if (p < firstPage) throw badInput('页码格式错误')
  if (s < 1 || s > 50) throw badInput('每页条数超出范围')
  return { page: p, size: s }
}

/** Decimal digits only, no sign or leading zeros, within the safe integer range. */
export function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^(0|[1-9]\d{0,14})$/.test(text)) return null
  const value = Number(text)
  return value >= min && value <= max ? value : null
}

export const maxId = Number.MAX_SAFE_INTEGER
/** Deepest page a list serves; deeper pages are answered as empty. */
export const maxPage = 10000

interface ValidationIssue {
  instancePath?: string
  params?: { missingProperty?: string }
}

/**
 * The message for a body that failed its schema: the message of the first offending field, or the
 * fallback (a body that is no object, for instance).
 */
export function bodyProblem(request: FastifyRequest, messages: Record<string, string>, fallback: string): string | null {
  const error = request.validationError as (Error & { validation?: ValidationIssue[] }) | undefined
  if (!error) return null
  const issue = error.validation?.[0]
  const field = issue?.instancePath?.split('/')[1] || issue?.params?.missingProperty || ''
  return messages[field] ?? fallback
}

// Control characters break stored texts for their readers (NUL ends a text in SQLite's full-text
// syntax and in C strings); tab and line breaks are text the Parts store.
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

/** The refusal message for a text that is to be stored, or null when it may be stored. */
export function storedTextProblem(text: string, label: string): string | null {
  return hasControlChars(text) ? `${label}不能包含控制字符` : null
}

/** Throws a refusal (code 20001 unless told) when a text to be stored holds control characters. */
export function checkStoredText(text: string | undefined | null, label: string, code = refused): void {
  if (typeof text !== 'string') return
  const problem = storedTextProblem(text, label)
  if (problem) throw new ApiError(code, problem, 200)
}
