import type { HttpMethod } from '../platform/types'

/** The JSON body of every service reply. */
export interface Envelope {
  code: number
  message: string
  data: unknown
  success: boolean
}

/**
 * The whole answer: HTTP status, headers and the body read as an envelope, with `data`: the
 * envelope's data when the code is 20000 and the data has the form the operation declares, else
 * null, so a page never reads a refusal or a malformed answer as data.
 */
export interface Reply<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  body: Envelope
  data: T | null
}

/** A test that a reply's `data` has the form an operation declares. */
export type Shape<T> = (data: unknown) => data is T

export interface RequestOptions {
  showError?: boolean
}

export type ApiFn = (path: string, method?: HttpMethod, data?: object | string, options?: RequestOptions) => Promise<Reply>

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

/** The reply to an answer with the parsed `body`; its `data` of any form on code 20000. */
export function toReply(statusCode: number, headers: Record<string, string>, body: unknown): Reply {
  const envelope = toEnvelope(body)
  return { statusCode, headers, body: envelope, data: envelope.code === 20000 ? envelope.data : null }
}

/** The reply with its `data` read in the form `shape` tests: null on any other code or form. */
export function readAs<T>(shape: Shape<T>): (reply: Reply) => Reply<T> {
  return (reply) => {
    const { code, data } = reply.body
    return { ...reply, data: code === 20000 && shape(data) ? data : null }
  }
}
