import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { coreSchema } from '../db/migrations/core'
import { articleTexts, articleTranslation, heldArticleIds, loadArticle } from './articles'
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
    expect(count(db, `SELECT COUNT(*) AS n FROM papers p LEFT JOIN periodicals per ON per.id = p.periodical_id
      WHERE trim(p.abstract) = '' OR trim(p.author_names) = '' OR per.id IS NULL`)).toBe(0)
    expect(count(db, "SELECT COUNT(*) AS n FROM authors WHERE trim(organization_name) = ''")).toBe(0)
    expect(count(db, 'SELECT COUNT(*) AS n FROM authors a LEFT JOIN author_stats s ON s.author_id = a.id WHERE s.author_id IS NULL')).toBe(0)
  })

  it('is the same data on every seeding of the same day, and seeds only once', () => {
    const again = seeded(now)
    const rows = (d: Database.Database) => d.prepare('SELECT * FROM papers ORDER BY id').all()
    expect(rows(again)).toEqual(rows(db))
    const article = heldArticleIds(db)[17]
    expect(loadArticle(again, article)).toEqual(loadArticle(db, article))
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

describe('demo articles and covers', () => {
  const now = new Date(2025, 2, 5, 9, 30)
  const db = seeded(now)
  const held = heldArticleIds(db)

  it('gives every paper without a public page an article, and none to a paper with one, in English and wholly in Chinese', () => {
    expect(held).toEqual(db.prepare("SELECT id FROM papers WHERE url = '' ORDER BY id").pluck().all())
    expect(held.length).toBeGreaterThan(1400)
    for (const id of held) {
      const article = loadArticle(db, id)!
      expect(article.sections.map((section) => section.paragraphs.length)).toEqual([4, 4, 4, 3])
      expect(article.related).toHaveLength(3)
      expect(article.related.every((paper) => held.includes(paper.paperId) && paper.paperId !== id)).toBe(true)
      const words = article.sections.flatMap((section) => section.paragraphs).join(' ').split(/\s+/).length
      expect(words).toBeGreaterThan(650)
      expect(Object.keys(articleTranslation(db, article))).toEqual(articleTexts(article).map((text) => text.id))
    }
  })

  it('fills the slots of the paper into its article in both languages, and cites only earlier papers of its domain, up to eight', () => {
    const plans = new Map((db.prepare('SELECT paper_id AS id, body FROM articles').all() as { id: number; body: string }[])
      .map((row) => [row.id, JSON.parse(row.body) as { domain: string; slots: { topic: { en: string; zh: string } } }]))
    const published = new Map((db.prepare('SELECT id, published_on AS day FROM papers').all() as { id: number; day: string }[]).map((row) => [row.id, row.day]))
    for (const id of [held[0], held[held.length - 1]]) {
      const article = loadArticle(db, id)!
      const text = article.sections.flatMap((section) => section.paragraphs).join(' ')
      expect(text).not.toMatch(/[{}]/)
      expect(text).toContain(plans.get(id)!.slots.topic.en)
      const chinese = Object.values(articleTranslation(db, article)).join('')
      expect(chinese).toContain(plans.get(id)!.slots.topic.zh)
      expect(chinese).not.toMatch(/[{}]/)
    }
    for (const id of held) {
      const article = loadArticle(db, id)!
      const domain = plans.get(id)!.domain
      const earlier = held.filter((other) => plans.get(other)!.domain === domain && published.get(other)! < published.get(id)!)
      expect(article.references).toHaveLength(Math.min(8, earlier.length))
      for (const reference of article.references) expect(earlier).toContain(reference.paperId)
    }
  })

  it('still reads an article stored whole by an earlier seeding, its Chinese from the translation memory', () => {
    const old = seeded(now)
    const id = heldArticleIds(old)[0]
    const paragraphs = (key: string) => [`${key} one.`, `${key} two.`]
    const body = { introduction: paragraphs('Intro'), methods: paragraphs('Methods'), results: paragraphs('Results'), discussion: paragraphs('Discussion'), references: [], related: [] }
    old.prepare('UPDATE articles SET body = ? WHERE paper_id = ?').run(JSON.stringify(body), id)
    old.prepare("INSERT INTO translation_memory (source, dst) VALUES ('Intro one.', '引言一。')").run()
    const article = loadArticle(old, id)!
    expect(article.sections.map((section) => section.paragraphs)).toEqual([body.introduction, body.methods, body.results, body.discussion])
    const chinese = articleTranslation(old, article)
    expect(chinese['introduction-1']).toBe('引言一。')
    expect(chinese).not.toHaveProperty('introduction-2')
  })

  it('has an article for every paper of the demo keywords\' daily list', () => {
    db.prepare("INSERT OR IGNORE INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0)").run()
    db.prepare('DELETE FROM keywords WHERE user_id = 1').run()
    demoKeywords.forEach((keyword, i) => db.prepare('INSERT INTO keywords (user_id, content, created_at) VALUES (1, ?, ?)').run(keyword, i))
    const daily = dailyList(db, 1, now).flatMap((group) => group.voList.map((paper) => paper.thesisId))
    expect(daily.length).toBeGreaterThan(0)
    expect(daily.filter((id) => !held.includes(id))).toEqual([])
  })

  it('gives journals a cover and proceedings and book series none', () => {
    const rows = db.prepare('SELECT id, type, cover_image FROM periodicals').all() as { id: number; type: string; cover_image: string }[]
    for (const row of rows) expect(row.cover_image).toBe(row.type === 'Journal' ? `/covers/${row.id}.svg` : '')
    expect(rows.some((row) => row.cover_image === '')).toBe(true)
  })
})
