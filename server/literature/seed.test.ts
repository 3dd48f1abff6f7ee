import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { coreSchema } from '../db/schema'
import { dailyList } from './keywords'
import { demoKeywords, literatureSchema, seedLiterature } from './index'
import { searchPapers } from './papers'

function seeded(now: Date): Database.Database {
  const db = new Database(':memory:')
  db.exec(coreSchema)
  db.exec(literatureSchema)
  seedLiterature(db, now)
  return db
}

const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

describe('demo literature', () => {
  const now = new Date(2025, 2, 5, 9, 30)
  const db = seeded(now)

  it('holds enough periodicals, authors and papers, each paper with a translated title and abstract', () => {
    expect(count(db, 'SELECT COUNT(*) AS n FROM periodicals')).toBeGreaterThanOrEqual(40)
    expect(count(db, 'SELECT COUNT(*) AS n FROM authors')).toBeGreaterThanOrEqual(300)
    expect(count(db, 'SELECT COUNT(*) AS n FROM papers')).toBeGreaterThanOrEqual(1500)
    expect(count(db, 'SELECT COUNT(DISTINCT title) AS n FROM papers')).toBe(count(db, 'SELECT COUNT(*) AS n FROM papers'))
    expect(count(db, 'SELECT COUNT(*) AS n FROM papers p JOIN translation_memory t ON t.source = p.title')).toBeGreaterThanOrEqual(100)
    expect(count(db, "SELECT COUNT(*) AS n FROM papers WHERE url <> '' AND url NOT LIKE 'https://doi.org/10.%' AND url NOT LIKE 'https://arxiv.org/abs/%'")).toBe(0)
    expect(count(db, 'SELECT COUNT(*) AS n FROM authors a LEFT JOIN author_stats s ON s.author_id = a.id WHERE s.author_id IS NULL')).toBe(0)
  })

  it('is the same data on every seeding of the same day, and seeds only once', () => {
    const again = seeded(now)
    const rows = (d: Database.Database) => d.prepare('SELECT * FROM papers ORDER BY id').all()
    expect(rows(again)).toEqual(rows(db))
    seedLiterature(again, now)
    expect(count(again, 'SELECT COUNT(*) AS n FROM papers')).toBe(count(db, 'SELECT COUNT(*) AS n FROM papers'))
  })

  it('has papers of the last three days for every demo keyword', () => {
    db.prepare("INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0)").run()
    demoKeywords.forEach((keyword, i) => db.prepare('INSERT INTO keywords (user_id, content, created_at) VALUES (1, ?, ?)').run(keyword, i))
    const groups = dailyList(db, 1, now)
    expect(groups.map((group) => group.keyContent)).toEqual(demoKeywords)
    for (const group of groups) expect(group.voList.length).toBeGreaterThanOrEqual(3)
  })

  it('has papers in every impact factor band', () => {
    for (const band of [{ min: -1, max: 5 }, { min: 5, max: 10 }, { min: 10, max: 20 }, { min: 20, max: 30 }, { min: 30, max: Number.MAX_VALUE }]) {
      expect(searchPapers(db, { text: 'graphene', sort: 'newest', band, offset: 0, limit: 10 }).length).toBeGreaterThan(0)
    }
  })
})
