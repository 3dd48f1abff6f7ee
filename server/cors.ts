// Cross-origin answers for the native shell: its pages run under the shell's own origin, not the
// service's, and reach the API from there. Only the API answers them; the site's pages and the
// media need no such answer (pictures load without one).
import type { FastifyInstance } from 'fastify'
import { underApi } from './context'

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE'
// What the app's requests carry: the token and the JSON or multipart body.
const ALLOWED_HEADERS = 'Authorization, Content-Type'
const PREFLIGHT_MAX_AGE_S = '600'

/** Answers the API's requests from `origins` (the setting `MIRELO_CORS_ORIGINS`) across origins. */
export function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!underApi(request.url)) return done()
    // Whether an answer carries the header depends on the origin asking: a cache must keep them apart.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !origins.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return done()
    // The preflight is answered here: it carries no token, and no route answers OPTIONS.
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
      .send()
  })
}
