// Reading path parameters and reporting refused input, always as an envelope with a Chinese message.
import type { FastifyRequest } from 'fastify'

export const refused = 20001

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
