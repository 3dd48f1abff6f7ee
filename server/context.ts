// What every area module of the service receives, and the envelope every reply uses.
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import type { Dynamics } from './dynamics'
import type { Engine } from './engine/index'

export interface ServerContext {
  /** The database, whichever engine holds it: every core store runs on it. */
  engine: Engine
  config: ServerConfig
  /** The service's one cache of dynamic records, shared by every area. */
  dynamics: Dynamics
  /** Absolute address of the service (publicUrl, else http://HOST:PORT of the bound socket). */
  baseUrl(): string
}

/** Every operation of the service lives under this prefix. */
export const API_PREFIX = '/api105'

/** True for an address of the API (the prefix itself, a path below it, or its query). */
export function underApi(url: string): boolean {
  return url.startsWith(API_PREFIX) && (url.length === API_PREFIX.length || url[API_PREFIX.length] === '/' || url[API_PREFIX.length] === '?')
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
    /** The change log's mark at the request's arrival (several processes): a look begun after it serves the request. */
    arrival?: number
  }
  interface FastifyContextConfig {
    public?: boolean
    /** Also answers a request that carries no token at all (userId 0); a token given must be valid. */
    anonymous?: boolean
    /** The handler answers without waiting on anything outside the process, so it gets no handler time-out. */
    synchronous?: boolean
  }
}
