// Refusals as values the handlers throw; the error handler turns every error into an envelope.
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public httpStatus = 200,
  ) {
    super(message)
  }
}

export const badInput = (message = '请求参数错误') => new ApiError(400, message, 400)
export const notFound = (message = '资源不存在') => new ApiError(404, message, 404)
export const refuse = (message: string) => new ApiError(20001, message, 200)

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
