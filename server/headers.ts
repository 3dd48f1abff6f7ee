// The security headers of every kind of answer: one function per kind, and a hook that gives an
// answer the headers of its kind by its path unless its route chose a kind itself.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { underApi } from './context'

function common(reply: FastifyReply, policy: string, framing: 'DENY' | 'SAMEORIGIN'): FastifyReply {
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', framing)
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('content-security-policy', policy)
}

/** The headers of API answers: data only, never framed, never kept by a cache (they carry a user's data). */
export const API_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
}

export function apiHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(API_HEADERS)
}

/** Uploaded pictures and videos: shown by the app, never run or framed as a page. */
export function mediaHeaders(reply: FastifyReply): FastifyReply {
  return common(reply, "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'", 'DENY')
}

/**
 * The app page and its built files. `origins` are the other places the app loads from (the
 * service and media address when it is not this origin). Vant sets inline styles; the reader
 * frames articles from any http(s) address.
 */
export function appPageHeaders(reply: FastifyReply, origins: string[] = []): FastifyReply {
  const others = origins.length ? ` ${origins.join(' ')}` : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    `media-src 'self' blob:${others}`,
    `connect-src 'self'${others}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return common(reply, policy, 'DENY')
}

/** Pages of the share site, opened in a browser: never framed. `policy` is what the page may load. */
export function sharePageHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return common(reply, `${policy}; frame-ancestors 'none'`, 'DENY')
}

/**
 * Pages the app shows inside its own frames (the agreements, the demo articles): framed by this
 * origin only. `policy` is what the page may load.
 */
export function articleHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return common(reply, `${policy}; frame-ancestors 'self'`, 'SAMEORIGIN')
}

/** The headers of an answer by its path: the API, the media, else the app. */
export function headersByPath(reply: FastifyReply, url: string, otherOrigins: string[]): FastifyReply {
  if (underApi(url)) return apiHeaders(reply)
  if (url.startsWith('/media/')) return mediaHeaders(reply)
  return appPageHeaders(reply, otherOrigins)
}

/** Gives every answer the headers of its kind; outside the API a route may have chosen its kind itself. */
export function registerHeaders(app: FastifyInstance, otherOrigins: () => string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (underApi(request.url) || !reply.hasHeader('content-security-policy')) headersByPath(reply, request.url, otherOrigins())
    return payload
  })
}
