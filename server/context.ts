// What every area module of the service receives, and the envelope every reply uses.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  /**
   * Dynamic records for other areas: `about(paperId, viewer, limit?, offset?)` and
   * `ofAuthorId(authorId, viewer, limit?)`. Set by the core; absent in an area's own unit tests.
   */
  dynamics?: {
    about(paperId: number | string, viewer: number, limit?: number, offset?: number): unknown[]
    ofAuthorId(authorId: number | string, viewer: number, limit?: number): unknown[]
  }
}

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  success: boolean
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 20000, message, data, success: true }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null, success: false }
}

/** An area registers its routes; routes marked `config: { public: true }` need no token. */
export type AreaModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check before every non-public route. */
    userId: number
  }
  interface FastifyContextConfig {
    public?: boolean
  }
}
