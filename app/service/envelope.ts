import type { HttpMethod } from '../platform/types'

/** The JSON body of every service reply. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  success: boolean
}

/** The whole answer: HTTP status, headers, and the body read as an envelope. */
export interface Reply<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  body: Envelope<T>
}

export interface RequestOptions {
  showError?: boolean
}

export type ApiFn = <T = unknown>(
  path: string,
  method?: HttpMethod,
  data?: object | string,
  options?: RequestOptions,
) => Promise<Reply<T>>

/** Code used for a body that is no envelope (an HTML page, an empty body). */
export const NO_ENVELOPE = -1

/** Reads any parsed body as an envelope, so callers only ever test `code`. */
export function toEnvelope(body: unknown): Envelope {
  if (body !== null && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number') {
    const b = body as Partial<Envelope>
    return {
      code: b.code as number,
      message: typeof b.message === 'string' ? b.message : '',
      data: b.data ?? null,
      success: b.success === true,
    }
  }
  return { code: NO_ENVELOPE, message: '', data: null, success: false }
}

/**
 * The reply's `data` when the code is 20000 and the data has the form the operation declares;
 * null for any other reply, so a page never reads a refusal or a malformed answer as data.
 */
export function dataOf<T>(reply: Reply<T>, shape: (data: unknown) => data is T): T | null {
  const { code, data } = reply.body
  return code === 20000 && shape(data) ? data : null
}

/** `dataOf` for a call under way: null as well when no answer came. */
export async function dataFrom<T>(request: Promise<Reply<T>>, shape: (data: unknown) => data is T): Promise<T | null> {
  try {
    return dataOf(await request, shape)
  } catch {
    return null
  }
}
