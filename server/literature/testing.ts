// Test harness: the literature routes on a temporary database behind real HTTP on 127.0.0.1.
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { toEnvelopeError } from '../app'
import { readConfig } from '../config'
import type { Envelope } from '../context'
import { coreSchema } from '../db/migrations/core'
import { Dynamics } from '../dynamics'
import { sqliteEngine } from '../engine/index'
import { ftsText } from '../search/fts'
import { literatureModule, literatureSchema, paperReference } from './index'
import { readLiteratureSettings, type LiteratureSettings } from './settings'

export interface TestService {
  db: Database.Database
  url: string
  /** Sends a request as the given user (1 unless told); a text body is sent unchanged. */
  call<T = unknown>(method: string, path: string, body?: unknown, user?: number): Promise<Envelope<T>>
  close(): Promise<void>
}

export async function startService(settings: Partial<LiteratureSettings> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-literature-'))
  const db = new Database(join(dir, 'test.db'))
  db.pragma('foreign_keys = ON')
  db.exec(coreSchema)
  db.exec(literatureSchema)
  for (const id of [1, 2]) {
    db.prepare("INSERT INTO users (id, phone, password_hash, nick_name, school, created_at) VALUES (?, ?, 'x', ?, ?, 0)")
      .run(id, `1380000000${id}`, `用户${id}`, `学校${id}`)
  }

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
  const engine = sqliteEngine(db)
  const ctx = { db, engine, config: readConfig({}), dynamics: new Dynamics(engine, async (_q, id) => paperReference(db, id)), baseUrl: () => url }
  await app.register(async (api) => module(api, ctx), { prefix: '/api105' })
  url = await app.listen({ host: '127.0.0.1', port: 0 })

  return {
    db,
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
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Small hand-made literature for exact assertions. */
export class Fixture {
  private nextId = 1000
  constructor(private readonly db: Database.Database) {}

  periodical(fields: { title?: string; citescore?: number | null; publisher?: string; subject?: string } = {}): number {
    const id = ++this.nextId
    const title = fields.title ?? `Journal ${id}`
    const subject = fields.subject ?? 'Materials Science'
    const publisher = fields.publisher ?? 'Test Press'
    this.db.prepare("INSERT INTO periodicals (id, title, e_issn, publisher, subject_area, citescore, type) VALUES (?, ?, '1234-5678', ?, ?, ?, 'Journal')")
      .run(id, title, publisher, subject, fields.citescore === undefined ? 10 : fields.citescore)
    this.db.prepare('INSERT INTO periodicals_fts (rowid, title, subject_area, publisher) VALUES (?, ?, ?, ?)')
      .run(id, ftsText(title), ftsText(subject), ftsText(publisher))
    return id
  }

  author(name: string, organization = 'Test University'): number {
    const id = ++this.nextId
    this.db.prepare("INSERT INTO authors (id, name, organization_name, subject_category_name) VALUES (?, ?, ?, 'Physics')").run(id, name, organization)
    this.db.prepare('INSERT INTO authors_fts (rowid, name, organization_name) VALUES (?, ?, ?)').run(id, ftsText(name), ftsText(organization))
    return id
  }

  paper(fields: {
    title: string
    periodical: number
    publishedOn?: string
    cited?: number
    abstract?: string
    url?: string
    authors?: number[]
  }): number {
    const id = ++this.nextId
    const publishedOn = fields.publishedOn ?? '2020-01-01'
    this.db.prepare(`INSERT INTO papers (id, title, author_names, periodical_id, year, published_on, url, abstract, cited_count)
      VALUES (?, ?, 'Ann Lee+Bo Wang', ?, ?, ?, ?, ?, ?)`)
      .run(id, fields.title, fields.periodical, publishedOn.slice(0, 4), publishedOn, fields.url ?? '', fields.abstract ?? '', fields.cited ?? 0)
    this.db.prepare("INSERT INTO papers_fts (rowid, title, abstract, authors, title_zh) VALUES (?, ?, ?, 'Ann Lee Bo Wang', '')")
      .run(id, ftsText(fields.title), ftsText(fields.abstract ?? ''))
    ;(fields.authors ?? []).forEach((author, position) => {
      this.db.prepare('INSERT INTO paper_authors (paper_id, author_id, position) VALUES (?, ?, ?)').run(id, author, position)
    })
    return id
  }
}
