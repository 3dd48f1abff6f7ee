// A request sent byte for byte as given (the path is not normalised, the body not encoded), from a
// chosen loopback address when asked, for tests of what a browser or fetch would never send.
import { request } from 'node:http'

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

export interface RawRequest {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
  /** The source address, e.g. 127.0.0.2 (any of 127.0.0.0/8 works on Linux). */
  from?: string
  /** Gives up (rejects) when no whole answer came in this time; 10 s unless told. */
  timeoutMs?: number
}

export function rawRequest(base: string, r: RawRequest): Promise<RawAnswer> {
  const url = new URL(base)
  const body = typeof r.body === 'string' ? Buffer.from(r.body) : r.body
  const headers = { ...(body ? { 'content-length': String(body.length) } : {}), ...r.headers }
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method: r.method ?? 'GET', path: r.path, headers, localAddress: r.from, agent: false, timeout: r.timeoutMs ?? 10000 }, (res) => {
      // An event stream never ends by itself: its headers are the answer.
      if (String(res.headers['content-type']).startsWith('text/event-stream')) {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: '' })
        req.destroy()
        return
      }
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.on('timeout', () => req.destroy(new Error(`no answer to ${r.method ?? 'GET'} ${r.path} in time`)))
    req.end(body)
  })
}

/** The envelope of an answer, or null when the answer is not one. */
export function envelopeOf(answer: RawAnswer): { code: number; message: string; data: unknown; success: boolean } | null {
  if (!/^application\/json/.test(String(answer.headers['content-type'] ?? ''))) return null
  try {
    const v = JSON.parse(answer.text) as Record<string, unknown>
    if (typeof v.code !== 'number' || typeof v.message !== 'string' || typeof v.success !== 'boolean' || !('data' in v)) return null
    return v as { code: number; message: string; data: unknown; success: boolean }
  } catch {
    return null
  }
}
