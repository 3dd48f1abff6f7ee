// Errors that say the database cannot be reached right now (down, restarting, or no connection
// free within the pool's wait), as against a fault of the statement itself. A request that meets
// one is answered 503 "try again"; the pool opens new connections once the server is back.

/** Socket errors of a connection that cannot be made or was cut. */
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'])
/** PostgreSQL's own: shutting down, crashed, still starting, too many connections. */
const SERVER_STATES = new Set(['57P01', '57P02', '57P03', '53300'])
/** What pg says when a connection ends under a query, or none is free in time. */
const POOL_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /connection error and is not queryable/, /^the database did not answer within/]

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (NETWORK.has(code) || SERVER_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true
  if (POOL_MESSAGES.some((m) => m.test(error.message))) return true
  // Node reports a refused connection to each address of a name together.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)
}
