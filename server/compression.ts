// Answers worth compressing (JSON and text of at least a kilobyte that a route built in memory) go
// out in brotli or gzip, whichever the client's Accept-Encoding prefers. A buffer a route answers
// again and again (the feed's first page) is compressed once per encoding. The built app's files
// are compressed at build time instead (see vite.config.ts) and sent as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Smaller answers fit a packet or two either way. */
export const COMPRESS_FROM_BYTES = 1024

type Encoding = 'br' | 'gzip'

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/

// On a phone's link bytes cost more than the service's time: brotli's quality 5 makes a 12 kB feed
// page 2.3 kB where gzip's default makes 2.7 kB, in 0.17 ms against 0.09 ms.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzipSync(body),
}

/** The encoding to answer with for an Accept-Encoding header: the accepted one of higher weight, brotli on a tie. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weight = (...names: string[]) => {
    for (const name of names) {
      const w = weights.get(name)
      if (w !== undefined) return w
    }
    return weights.get('*') ?? 0
  }
  const br = weight('br')
  const gzip = weight('gzip', 'x-gzip')
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

export function registerCompression(app: FastifyInstance): void {
  const reused = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()
  const compressed = (request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < COMPRESS_FROM_BYTES) return payload
    addVary(reply)
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    if (typeof payload === 'string') return compressors[encoding](Buffer.from(payload))
    const known = reused.get(payload) ?? {}
    reused.set(payload, known)
    return (known[encoding] ??= compressors[encoding](payload))
  }
  app.addHook('onSend', (request, reply, payload, done) => done(null, compressed(request, reply, payload)))
}
