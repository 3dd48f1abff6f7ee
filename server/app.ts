// The reference service: one Fastify instance with the API under /api105, the media under
// /media/, the web site pages (agreements, share pages) and the built app at /.
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { resolve, sep } from 'node:path'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import sjson from 'secure-json-parse'
import type { ServerConfig } from './config'
import { publicBase } from './config'
import { API_PREFIX, fail, underApi } from './context'
import type { Core } from './core'
import { TokenStore } from './auth'
import { registerCompression } from './compression'
import { registerCors } from './cors'
import { startCheckpointer } from './db/checkpointer'
import { getMeta, holdStartLock, openEngine, setMeta } from './db/index'
import { seedDemo } from './db/seed'
import { isDatabaseUnavailable } from './engine/index'
import { changeLogOn } from './changeLog'
import { Dynamics } from './dynamics'
import { API_HEADERS, headersByPath, registerHeaders } from './headers'
import { ApiError } from './input'
import { countersOn, headerTimeouts, limitConnections, Limits, sharedRateLimitStore, trustedProxies } from './limits'
import { Lease } from './lease'
import { literatureArea as literature } from './literature/index'
import { MediaStore } from './media'
import { PushHub, localPushSignal, postgresPushSignal, withoutTicket } from './push'
import { DevSmsSender, SmsCodes, type SmsSender } from './sms'
import { coreStores } from './store/index'
import { WriteQueue } from './store/writeQueue'
import { registerAccount } from './routes/account'
import { registerTrends } from './routes/trends'
import { registerComments } from './routes/comments'
import { registerMessages } from './routes/messages'
import { registerMisc } from './routes/misc'
import { registerMediaRoutes } from './routes/media'
import { registerSite } from './routes/site'
import { registerHealth } from './routes/health'
import { registerGlossary } from './routes/glossary'
import { stopSearchThreads } from './search/thread'

const CHECKPOINT_EVERY_MS = 50
/** Writes nobody waits for (browsing history, feed positions, the search log) commit together this soon. */
const QUEUED_WRITES_MS = 5
/** The build's hashed files never change under their name; every other file is checked each time. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export interface BuildOptions {
  /** Replace the development SMS sender (tests, a real gateway). */
  smsSender?: SmsSender
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const release = await holdStartLock(config)
  try {
    return await build(config, options)
  } finally {
    await release()
  }
}

/** The service on its database, the schema brought up and a new database seeded. */
async function build(config: ServerConfig, options: BuildOptions): Promise<FastifyInstance> {
  const { engine, sqlite } = await openEngine(config)
  const trusted = trustedProxies(config)

  const app = Fastify({
    logger: {
      level: process.env.MIRELO_LOG_LEVEL ?? 'info',
      // Push stream tickets travel in the query and stay out of the log.
      serializers: {
        req: (req) => ({ method: req.method, url: withoutTicket(req.url ?? ''), host: req.headers.host, remoteAddress: req.socket?.remoteAddress, remotePort: req.socket?.remotePort }),
      },
    },
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // A request's own logger (with its id) is only worth its cost when requests are logged.
    ...(config.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: headerTimeouts(config),
    trustProxy: trusted,
    keepAliveTimeout: 10000,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    // A path that is no valid percent-encoding, or a parameter past the router's length: the envelope too.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      headersByPath(reply, request.url, mediaOrigins())
      reply.code(tooLong ? 414 : 400).type('application/json; charset=utf-8').send(fail(tooLong ? 414 : 400, tooLong ? '请求地址过长' : '请求地址格式错误'))
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  })
  const checkpointer = sqlite ? startCheckpointer(sqlite, CHECKPOINT_EVERY_MS, (message) => app.log.warn(message)) : null

  let cachedBase = ''
  // The service and media address, for the app page's policy (it may differ from the page's own origin).
  let origins = { base: '', list: [] as string[] }
  const mediaOrigins = () => {
    const base = baseUrl()
    if (origins.base !== base) origins = { base, list: [new URL(base).origin] }
    return origins.list
  }
  const baseUrl = () => {
    if (config.publicUrl) return config.publicUrl
    if (cachedBase) return cachedBase
    const addr = app.server.address()
    const port = addr && typeof addr === 'object' ? addr.port : config.port
    const base = publicBase(config, port)
    if (addr) cachedBase = base
    return base
  }

  const devSms = options.smsSender ? null : new DevSmsSender(app.log)
  const stateFailed = (err: unknown) => app.log.warn({ err }, 'shared state: a write nobody waits for failed')
  const changeLog = changeLogOn(engine, stateFailed)
  const tokens = new TokenStore(engine, config.tokenTtlMs, changeLog)
  const counters = countersOn(engine, stateFailed)
  const pushFailed = (err: unknown) => app.log.error({ err }, 'push failed')
  const signal = config.databaseUrl ? postgresPushSignal(config.databaseUrl, pushFailed) : localPushSignal()
  const push = new PushHub(engine, config, signal, pushFailed)
  const dynamics = new Dynamics(engine, literature.paperReference, changeLog)
  const writes = new WriteQueue(engine, QUEUED_WRITES_MS, (err) => app.log.error({ err }, 'a queued write failed'))
  const store = coreStores(engine, dynamics, tokens, writes)
  const media = new MediaStore(store.media, config.dataDir, baseUrl, config.maxPicturePixels, new Lease(engine, 'upload-sweep', 10 * 60 * 1000, config.uploadSweepEveryMs / 2))
  const core: Core = {
    engine,
    config,
    tokens,
    sms: new SmsCodes(engine, counters, config, options.smsSender ?? devSms!),
    devSms,
    push,
    media,
    dynamics,
    literature,
    store,
    limits: new Limits(counters, config),
    baseUrl,
  }

  // Uploads that never became part of a dynamic (or an avatar) go after a while.
  const sweeper = setInterval(() => {
    media.sweep(Date.now() - config.unusedUploadAgeMs).catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed'))
  }, config.uploadSweepEveryMs)
  sweeper.unref()

  // Open push streams never finish by themselves, and closing waits for every request to finish.
  app.addHook('preClose', () => push.close())
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await writes.flush()
    await checkpointer?.stop()
    await stopSearchThreads(engine)
    await engine.close()
  })

  // Bodies: JSON when it parses, otherwise the raw text (bdTranslate and addConcats send raw text).
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const parseText = (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    if (body === '') return done(null, undefined)
    const first = body.trimStart()[0]
    if (first === '{' || first === '[' || first === '"' || /^(-?\d|true|false|null)/.test(body.trimStart())) {
      try {
        return done(null, sjson.parse(body, undefined, { protoAction: 'remove', constructorAction: 'remove' }))
      } catch {
        // not JSON: hand the route the text
      }
    }
    done(null, body)
  }
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 5 * 1024 * 1024 }, parseText)
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 5 * 1024 * 1024 }, parseText)

  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(counters),
    errorResponseBuilder: () => new ApiError(429, '请求过于频繁，请稍后再试', 429),
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = toEnvelopeError(error)
    if (status >= 500 && !(error instanceof ApiError)) request.log.error({ err: error, url: withoutTicket(request.url) }, 'request failed')
    reply.code(status).type('application/json; charset=utf-8').send(body)
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(fail(404, underApi(request.url) ? '接口不存在' : '页面不存在'))
  })
  registerHeaders(app, mediaOrigins)
  registerCompression(app)
  registerCors(app, new Set(config.corsOrigins))

  // The handler time-out is for routes that wait on something; one that answers without waiting
  // cannot be interrupted by it, and its timer would cost every request.
  app.addHook('onRoute', (route) => {
    // On PostgreSQL every route waits on the database server.
    if (!route.config?.synchronous || engine.kind !== 'sqlite') route.handlerTimeout ??= config.handlerTimeoutMs
  })

  // Sign-in check: every route but those marked public needs a valid token.
  app.addHook('onRequest', async (request, reply) => {
    if (changeLog) request.arrival = changeLog.mark()
    if (request.is404) return
    const route = request.routeOptions.config
    if (route.public || !underApi(request.url)) return
    const header = request.headers.authorization
    if (!header && route.anonymous) return
    const userId = await tokens.resolve(typeof header === 'string' ? header : undefined)
    if (userId === 0) return reply.code(401).type('application/json; charset=utf-8').send(fail(401, '登录已失效，请重新登录'))
    request.userId = userId
  })
  app.decorateRequest('userId', 0)
  app.decorateRequest('arrival', undefined)
  limitConnections(app, config, trusted)

  await app.register(
    async (api) => {
      registerAccount(api, core)
      registerTrends(api, core)
      registerComments(api, core)
      registerMessages(api, core)
      registerMisc(api, core)
      registerGlossary(api, core)
      // Only the uploads read multipart bodies: the parser's hooks stay off every other request.
      await api.register(async (uploads) => {
        await uploads.register(multipart, { limits: { files: 1, fields: 5, fileSize: config.maxVideoBytes, parts: 6 } })
        registerMediaRoutes(uploads, core, 'api')
      })
      await literature.registerLiterature(api, core)
    },
    { prefix: API_PREFIX },
  )
  registerMediaRoutes(app, core, 'files')
  registerHealth(app, engine)
  registerSite(app, core)

  const dist = resolve(config.distDir)
  if (existsSync(resolve(dist, 'index.html'))) {
    const assets = resolve(dist, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      decorateReply: true,
      index: ['index.html'],
      // The build wrote a brotli and a gzip copy beside every file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : 'no-cache'),
    })
  } else {
    await app.register(fastifyStatic, { root: resolve(config.dataDir), serve: false, decorateReply: true })
    app.get('/', { config: { public: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Mirelo</title><p>Mirelo 服务已启动。应用尚未构建：请先运行 <code>npm run build</code>。</p>'),
    )
  }

  if (config.seedOnStart && (await getMeta(engine, 'seeded')) === undefined) {
    await seedDemo(engine, { config, media, dynamics, literature, baseUrl })
    await setMeta(engine, 'mediaBase', baseUrl())
  }
  // Stored media addresses are absolute; when the public address changed (another port, a new
  // publicUrl), rewrite them once the socket is bound.
  app.addHook('onListen', async () => {
    cachedBase = ''
    const now = baseUrl()
    const before = await getMeta(engine, 'mediaBase')
    if (before && before !== now) await store.media.rewriteBase(`${before}/media/`, `${now}/media/`)
    await setMeta(engine, 'mediaBase', now)
  })
  return app
}

/**
 * A request Node's parser refused (headers too large, malformed HTTP) is answered on the socket
 * with the envelope, like every other answer; the connection then closes.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请稍后再试'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : [400, '请求格式错误']
  const body = JSON.stringify(fail(status, message))
  const headers = Object.entries({ ...API_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`)
  else socket.destroy()
}

/** The envelope and status of a failed request: a thrown refusal, a failed schema, the framework's own errors. */
export function toEnvelopeError(error: FastifyError): { status: number; body: ReturnType<typeof fail> } {
  if (error instanceof ApiError) return { status: error.httpStatus, body: fail(error.code, error.message) }
  if (error.validation) return { status: 400, body: fail(400, validationMessage(error)) }
  const code = error.code ?? ''
  const status = error.statusCode ?? 500
  if (code === 'FST_ERR_HANDLER_TIMEOUT') return { status: 503, body: fail(503, '请求超时，请稍后再试') }
  if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, body: fail(413, '上传内容过大') }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return { status: 415, body: fail(415, '不支持的请求格式') }
  if (status === 429) return { status: 429, body: fail(429, '请求过于频繁，请稍后再试') }
  if (status >= 400 && status < 500) return { status, body: fail(status, '请求参数错误') }
  if (isDatabaseUnavailable(error)) return { status: 503, body: fail(503, '服务暂时不可用，请稍后重试') }
  return { status: 500, body: fail(500, '服务器繁忙，请稍后再试') }
}

const FIELD_NAMES: Record<string, string> = {}

function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0] as { keyword?: string; instancePath?: string; params?: Record<string, unknown> } | undefined
  if (!v) return '请求参数错误'
  const path = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  const field = FIELD_NAMES[path] ?? path
  switch (v.keyword) {
    case 'required':
      return `缺少参数 ${String(v.params?.missingProperty ?? '')}`.trim()
    case 'type':
      return field ? `参数 ${field} 类型错误` : '请求体格式错误'
    case 'maxLength':
    case 'maxItems':
      return `参数 ${field} 过长`
    case 'minLength':
    case 'minItems':
      return `参数 ${field} 不能为空`
    case 'pattern':
    case 'enum':
    case 'minimum':
    case 'maximum':
    case 'const':
      return `参数 ${field} 取值不正确`
    default:
      return '请求参数错误'
  }
}
