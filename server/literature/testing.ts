// Test harness: the literature routes on a temporary database behind real HTTP on 127.0.0.1, on
// the engine MIRELO_TEST_ENGINE names (SQLite unless it says postgres).
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { toEnvelopeError } from '../app'
import { readConfig } from '../config'
import type { Envelope } from '../context'
import { coreSchema } from '../db/migrations/core'
import { glossarySchema } from '../db/migrations/glossary'
import { Dynamics } from '../dynamics'
import { migratePostgres } from '../db/migrations/index'
import { searchVersionsSchema } from '../db/migrations/searchVersions'
import { postgresEngine, query, sqliteEngine, type Engine, type EngineKind, type Queryable, type SqlValue } from '../engine/index'
import { createTestDatabase } from '../engine/testing'
import { indexRows } from './fts'
import { literatureModule, literatureSchema } from './index'
import { paperReference } from './papers'
import { readLiteratureSettings, type LiteratureSettings } from './settings'

export const testEngineKind: EngineKind = process.env.MIRELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestService extends Omit<TestDatabase, 'close'> {
  url: string
  /** Sends a request as the given user (1 unless told); a text body is sent unchanged. */
  call<T = unknown>(method: string, path: string, body?: unknown, user?: number): Promise<Envelope<T>>
  close(): Promise<void>
}

export interface TestDatabase {
  engine: Engine
  /** Runs one statement of the test on the engine (`?` placeholders). */
  sql<Row = Record<string, unknown>>(text: string, ...params: SqlValue[]): Promise<Row[]>
  close(): Promise<void>
}

/** An empty database with every table on the test engine. */
export async function openTestDatabase(): Promise<TestDatabase> {
  let engine: Engine
  let dropDatabase: () => Promise<void>
  if (testEngineKind === 'postgres') {
    const database = await createTestDatabase()
    engine = postgresEngine(database.url)
    await migratePostgres(engine)
    dropDatabase = async () => (await engine.close(), await database.drop())
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-literature-'))
    const db = new Database(join(dir, 'test.db'))
    db.pragma('foreign_keys = ON')
    db.exec(coreSchema)
    db.exec(literatureSchema)
    db.exec(glossarySchema)
    db.exec(searchVersionsSchema)
    engine = sqliteEngine(db)
    dropDatabase = async () => (await engine.close(), rmSync(dir, { recursive: true, force: true }))
  }
  const statements = new Map<string, ReturnType<typeof query<unknown, SqlValue[]>>>()
  return {
    engine,
    async sql<Row>(text: string, ...params: SqlValue[]) {
      let q = statements.get(text)
      if (!q) statements.set(text, (q = query<unknown, SqlValue[]>(text)))
      if (!/^\s*(SELECT|WITH)\b|\bRETURNING\b/i.test(text)) return (await engine.run(q, ...params), [])
      return (await engine.all(q, ...params)) as Row[]
    },
    async close() {
      await dropDatabase()
    },
  }
}

const addUser = query<never, [number, string, string, string]>("INSERT INTO users (id, phone, password_hash, nick_name, school, created_at) VALUES (?, ?, 'x', ?, ?, 0)")

export async function startService(settings: Partial<LiteratureSettings> = {}): Promise<TestService> {
  const database = await openTestDatabase()
  const { engine } = database
  for (const id of [1, 2]) await engine.run(addUser, id, `1380000000${id}`, `用户${id}`, `学校${id}`)

  const app: FastifyInstance = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } })
  // As the service does: JSON bodies are parsed, a body that is no JSON stays the raw text, and an
  // empty body is none.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, text)
    }
  })
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = toEnvelopeError(error)
    reply.code(status).send(body)
  })
  app.addHook('preHandler', async (request) => {
    request.userId = Number(request.headers['x-test-user'] ?? 1)
  })
  const module = literatureModule({ ...readLiteratureSettings({}), shareSiteUrl: 'https://share.example', ...settings })
  let url = ''
  const ctx = { engine, config: readConfig({}), dynamics: new Dynamics(engine, paperReference), baseUrl: () => url }
  await app.register(async (api) => module(api, ctx), { prefix: '/api105' })
  url = await app.listen({ host: '127.0.0.1', port: 0 })

  return {
    engine,
    sql: database.sql,
    url,
    async call<T>(method: string, path: string, body?: unknown, user = 1) {
      const response = await fetch(`${url}/api105${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'x-test-user': String(user) },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      return (await response.json()) as Envelope<T>
    },
    async close() {
      await app.close()
      await database.close()
    },
  }
}

const addPeriodical = query<never, [number, string, string, string, number | null]>(
  "INSERT INTO periodicals (id, title, e_issn, publisher, subject_area, citescore, type) VALUES (?, ?, '1234-5678', ?, ?, ?, 'Journal')",
)
const addAuthor = query<never, [number, string, string]>("INSERT INTO authors (id, name, organization_name, subject_category_name) VALUES (?, ?, ?, 'Physics')")
const addPaper = query<never, [number, string, number, string, string, string, string, number]>(`INSERT INTO papers (id, title, author_names, periodical_id, year, published_on, url, abstract, cited_count)
  VALUES (?, ?, 'Ann Lee+Bo Wang', ?, ?, ?, ?, ?, ?)`)
const linkAuthor = query<never, [number, number, number]>('INSERT INTO paper_authors (paper_id, author_id, position) VALUES (?, ?, ?)')

/** Small hand-made literature for exact assertions, written with its full-text rows on the service's engine. */
export class Fixture {
  private static nextId = 1000
  constructor(
    private readonly q: Queryable,
    private readonly kind: EngineKind,
  ) {}

  /** The same fixture inside one transaction, for many rows at once. */
  static async within(engine: Engine, work: (fixture: Fixture) => Promise<void>): Promise<void> {
    await engine.transaction((tx) => work(new Fixture(tx, engine.kind)))
  }

  static of(service: { engine: Engine }): Fixture {
    return new Fixture(service.engine, service.engine.kind)
  }

  async periodical(fields: { title?: string; citescore?: number | null; publisher?: string; subject?: string } = {}): Promise<number> {
    const id = ++Fixture.nextId
    const title = fields.title ?? `Journal ${id}`
    const subject = fields.subject ?? 'Materials Science'
    const publisher = fields.publisher ?? 'Test Press'
    await this.q.run(addPeriodical, id, title, publisher, subject, fields.citescore === undefined ? 10 : fields.citescore)
    await indexRows(this.q, this.kind, 'periodicals_fts', [{ id, texts: [title, subject, publisher] }])
    return id
  }

  async author(name: string, organization = 'Test University'): Promise<number> {
    const id = ++Fixture.nextId
    await this.q.run(addAuthor, id, name, organization)
    await indexRows(this.q, this.kind, 'authors_fts', [{ id, texts: [name, organization] }])
    return id
  }

  async paper(fields: {
    title: string
    periodical: number
    publishedOn?: string
    cited?: number
    abstract?: string
    url?: string
    authors?: number[]
  }): Promise<number> {
    const id = ++Fixture.nextId
    const publishedOn = fields.publishedOn ?? '2020-01-01'
    await this.q.run(addPaper, id, fields.title, fields.periodical, publishedOn.slice(0, 4), publishedOn, fields.url ?? '', fields.abstract ?? '', fields.cited ?? 0)
    await indexRows(this.q, this.kind, 'papers_fts', [{ id, texts: [fields.title, fields.abstract ?? '', 'Ann Lee Bo Wang', ''] }])
    for (const [position, author] of (fields.authors ?? []).entries()) await this.q.run(linkAuthor, id, author, position)
    return id
  }
}
