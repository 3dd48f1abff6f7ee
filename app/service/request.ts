import type { HttpMethod, HttpRequest, HttpResponse, Platform } from '../platform/types'
import type { Store } from '../base/store'
import { createOperations } from './api'
import { toReply, type ApiFn, type Reply, type RequestOptions } from './envelope'
import { keepSignIn, loginBody, signInDevice } from './session'

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestDeps {
  platform: Platform
  store: Store
  baseUrl: string
  /** Where a 401 without saved credentials ends: the login page, with every page closed. */
  toLogin(): void
  /** A request the entry sent before the client was made, if any (read at each call until taken). */
  sentAhead?: () => SentAhead | null
}

/**
 * A request sent before the client existed, as the client would have sent it: the first call
 * that would send the very same request takes its answer instead, and handles it as its own.
 */
export interface SentAhead {
  request: HttpRequest
  answer: Promise<HttpResponse>
}

/** The transport request of a call to the service, with the stored `token`. */
export function serviceRequest(baseUrl: string, token: string, path: string, method: HttpMethod = 'GET', data?: object | string): HttpRequest {
  let url = baseUrl + path
  let body: string | undefined
  if (method === 'GET') url += queryString(data ?? {})
  else if (data !== undefined) body = typeof data === 'string' ? data : JSON.stringify(data)
  return { url, method, headers: { 'Content-Type': 'application/json', Authorization: token }, body, timeoutMs: REQUEST_TIMEOUT_MS }
}

const sameRequest = (a: HttpRequest, b: HttpRequest) => JSON.stringify(a) === JSON.stringify(b)

export interface RequestClient {
  api: ApiFn
  loginFn(phoneNumber: string, password: string): void
  /** A file upload to the service with the stored token; resolves with the reply. */
  upload(path: string, filePath: string): Promise<Reply>
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { platform, store } = deps

  /**
   * Settles as the request does while its session lasts, and never once the session has ended (a
   * sign-out, another account's sign-in): nothing of an account that is gone reaches the store,
   * the confirmed changes or a page, and its late 401 cannot take the next account's token.
   */
  function inSession<T>(sent: Promise<T>): Promise<T> {
    const session = store.generation
    const ended = () => new Promise<never>(() => {})
    return sent.then(
      (answer) => (store.generation === session ? answer : ended()),
      (error: unknown) => (store.generation === session ? Promise.reject(error) : ended()),
    )
  }

  let aheadTaken = false
  /** The answer to `request`: the one sent ahead for it, or else (and when that one got none) its own. */
  function send(request: HttpRequest): Promise<HttpResponse> {
    const ahead = aheadTaken ? null : deps.sentAhead?.()
    if (!ahead || !sameRequest(ahead.request, request)) return platform.http.request(request)
    aheadTaken = true
    return ahead.answer.catch(() => platform.http.request(request))
  }

  function handleError(body: unknown): void {
    if (body === null || typeof body !== 'object') return
    const { code, status } = body as { code?: unknown; status?: unknown }
    // An envelope says 401 in `code`, a bare error body in `status`.
    if ((toInt(code) | toInt(status)) !== 401) return
    store.remove('token')
    const phoneNumber = store.text('phoneNumber')
    const password = store.text('password')
    if (phoneNumber && password) loginFn(phoneNumber, password)
    else deps.toLogin()
  }

  // An operation without a body passes no data: DELETE and the bodiless PUT send none.
  const api: ApiFn = async (path: string, method: HttpMethod = 'GET', data?: object | string, options: RequestOptions = {}) => {
    const showError = options.showError ?? true
    // No answer rejects here with the platform's error; there is no body to handle then.
    const response = await inSession(send(serviceRequest(deps.baseUrl, store.text('token'), path, method, data)))
    const success = isObject(response.body) && response.body.success === true
    if (success) platform.ui.hideLoading()
    else if (showError) handleError(response.body)
    return toReply(response.statusCode, response.headers, response.body)
  }

  // The re-login's own request skips the 401 handling, so a refused re-login cannot start another.
  const quietApi: ApiFn = (path, method, data) => api(path, method, data, { showError: false })
  const quietOperations = createOperations(quietApi)

  function loginFn(phoneNumber: string, password: string): void {
    const device = signInDevice(platform)
    if (!device) return
    quietOperations.login(loginBody(phoneNumber, password, device)).then(
      (reply) => {
        if (reply.data) keepSignIn(store, reply.data)
      },
      () => {},
    )
  }

  async function upload(path: string, filePath: string): Promise<Reply> {
    const response = await inSession(platform.http.upload({
      url: deps.baseUrl + path,
      filePath,
      name: 'file',
      headers: { Authorization: store.text('token') },
      timeoutMs: REQUEST_TIMEOUT_MS,
    }))
    return toReply(response.statusCode, response.headers, response.body)
  }

  return { api, loginFn, upload }
}

function toInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value | 0 : 0
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object'
}

function queryString(data: object | string): string {
  if (typeof data === 'string') return data ? `?${data}` : ''
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}
