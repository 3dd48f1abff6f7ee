import type { DownloadResult, HttpCapability, HttpResponse, TransportError } from '../types'
import { pickedFile } from './files'

function transportError(error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { kind: 'timeout', message: 'no answer in time' }
  return { kind: 'network', message: error instanceof Error ? error.message : String(error) }
}

/** Runs `work` with a signal that aborts after `timeoutMs`; failures become a TransportError. */
async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    return await work(controller.signal)
  } catch (error) {
    throw transportError(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The answer's headers, each read from the answer by its name when it is asked for (they are not
 * listed, and an empty one reads as missing): copying them all cost a few milliseconds an answer
 * on a slow phone, and the client reads none on its way to the page.
 */
function headersOf(headers: Headers): Record<string, string> {
  return new Proxy<Record<string, string>>({}, { get: (_, name) => (typeof name === 'string' && headers.get(name)) || undefined })
}

async function toResponse(response: Response): Promise<HttpResponse> {
  const headers = headersOf(response.headers)
  const text = await response.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // Not JSON (an HTML error page, an empty body): the caller gets the text.
  }
  return { statusCode: response.status, headers, body }
}

export function createWebHttp() {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal) =>
        toResponse(await fetch(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body, signal })),
      ),

    async upload(req) {
      const file = pickedFile(req.filePath)
      if (!file) throw { kind: 'network', message: `no picked file at ${req.filePath}` } satisfies TransportError
      const form = new FormData()
      form.append(req.name, file, file.name)
      // The browser writes the multipart content type with its boundary itself.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      return withTimeout(req.timeoutMs, async (signal) => toResponse(await fetch(req.url, { method: 'POST', headers, body: form, signal })))
    },

    // A keepalive fetch goes out after the page has gone, as a beacon does, and unlike a beacon it
    // carries the headers (the service attributes an entry by its Authorization).
    sendOnLeave(req) {
      fetch(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body, keepalive: true }).catch(() => undefined)
    },

    download: (url, timeoutMs) =>
      withTimeout(timeoutMs, async (signal): Promise<DownloadResult> => {
        const response = await fetch(url, { signal })
        if (response.status !== 200) return { statusCode: response.status, filePath: '' }
        return { statusCode: 200, filePath: URL.createObjectURL(await response.blob()) }
      }),
  } satisfies HttpCapability
}
