import type { DownloadResult, HttpCapability, HttpMethod, HttpRequest, HttpResponse, TransportError, UploadRequest } from '../types'

/** What a test's handler receives: the request, for uploads the picked file and field, and whether it was sent on leave. */
export interface MemoryRequest extends HttpRequest {
  upload?: { filePath: string; name: string }
  onLeave?: true
}

/** An answer: a response, a TransportError for no answer, or a function giving either. */
export type Answer =
  | HttpResponse
  | TransportError
  | ((request: MemoryRequest) => HttpResponse | TransportError | Promise<HttpResponse | TransportError>)

export interface RecordedRequest extends MemoryRequest {
  /** The body parsed as JSON, or the raw text when it does not parse. */
  json: unknown
}

interface Route {
  method: HttpMethod
  path: string
  answer: Answer
}

type Scheduler = (callback: () => void, ms: number) => void

export function reply(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, headers: { 'content-type': 'application/json' }, body }
}

/** A reply carrying the service's envelope; `success` follows the code. */
export function envelope(code = 20000, data: unknown = null, message = ''): HttpResponse {
  return reply({ code, message, data, success: code === 20000 })
}

export function networkError(message = 'no connection'): TransportError {
  return { kind: 'network', message }
}

export function timeoutError(): TransportError {
  return { kind: 'timeout', message: 'timed out' }
}

const isTransportError = (value: HttpResponse | TransportError): value is TransportError => 'kind' in value

function parse(body: string | undefined): unknown {
  if (body === undefined) return undefined
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

/** `online`: what the device's network reports; without one, requests fail as a network error. */
export function createMemoryHttp(schedule: Scheduler, online: () => boolean = () => true) {
  const requests: RecordedRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: { url: string; timeoutMs: number }[] = []
  const routes: Route[] = []
  let fallback: Answer = (request) => networkError(`no answer scripted for ${request.method} ${request.url}`)
  let downloadAnswer: number | TransportError = 200
  let downloadCount = 0

  async function answer(request: MemoryRequest): Promise<HttpResponse> {
    requests.push({ ...structuredClone(request), json: parse(request.body) })
    if (!online()) throw networkError('offline')
    const route = routes.findLast((r) => r.method === request.method && pathOf(request.url).endsWith(r.path))
    const chosen = route ? route.answer : fallback
    const result = typeof chosen === 'function' ? await chosen(request) : chosen
    if (isTransportError(result)) throw { ...result }
    return structuredClone(result)
  }

  /** No answer ever comes: fails with a time-out once the request's own time-out has passed on the clock. */
  const timeout: Answer = (request) =>
    new Promise((resolve) => schedule(() => resolve(timeoutError()), request.timeoutMs))

  const http = {
    request: (req) => answer(req),
    upload(req) {
      uploads.push(structuredClone(req))
      const { filePath, name, ...rest } = req
      return answer({ ...rest, method: 'POST', upload: { filePath, name } })
    },
    // Answered like any request, and the answer dropped; it has no time-out of its own.
    sendOnLeave(req) {
      answer({ ...req, timeoutMs: 0, onLeave: true }).catch(() => undefined)
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      downloads.push({ url, timeoutMs })
      if (typeof downloadAnswer !== 'number') throw { ...downloadAnswer }
      return { statusCode: downloadAnswer, filePath: `memory://downloads/${++downloadCount}` }
    },
  } satisfies HttpCapability

  return {
    http,
    requests,
    uploads,
    downloads,
    timeout,
    /** Answers requests whose method matches and whose path (query left out) ends with `path`; the latest rule wins. */
    on(method: HttpMethod, path: string, answer: Answer) {
      routes.push({ method, path, answer })
    },
    /** The answer for requests no rule matches; by default they fail as a network error. */
    otherwise(answer: Answer) {
      fallback = answer
    },
    /** Requests sent to a path ending with `path`, in order. */
    sent(method: HttpMethod, path: string) {
      return requests.filter((r) => r.method === method && pathOf(r.url).endsWith(path))
    },
    /** The HTTP status every download answers with (200 by default), or a failure. */
    answerDownloads(result: number | TransportError) {
      downloadAnswer = result
    },
  }
}
