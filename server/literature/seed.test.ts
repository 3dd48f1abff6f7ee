/*
 * Seeds test databases with the demo literature and checks what other code relies on: enough rows,
 * complete fields, repeatable content, and articles that fit their papers. Each describe block
 * seeds one database for its tests, and a test that seeds again or edits rows opens another. The
 * date is fixed because the seed takes the current day as input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { articleTexts, articleTranslation, heldArticleIds, loadArticle } from './articles'
import { dailyList } from './keywords'
import { demoKeywords, seedLiterature } from './index'
import { searchPapers } from './papers'
import { openTestDatabase, type TestDatabase } from './testing'

const opened: TestDatabase[] = []
async function seeded(now: Date): Promise<TestDatabase> {
  const db = await openTestDatabase()
  // Registered before seeding, so a database whose seeding fails is still closed at the end.
  opened.push(db)
  await seedLiterature(db.engine, now)
  return db
}
afterAll(async () => {
  for (const db of opened) await db.close()
})

/**
 * Number covers drivers that return a count as a bigint or a string.
 */
const count = async (db: TestDatabase, sql: string) => Number((await db.sql<{ n: number }>(sql))[0].n)
/**
 * Can be repeated on the same database: the user is inserted only if absent and the old keywords
 * are deleted first.
 */
const addDemoKeywords = async (db: TestDatabase) => {
  await db.sql("INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0) ON CONFLICT DO NOTHING")
  await db.sql('DELETE FROM keywords WHERE user_id = 1')
  // The index serves as creation time, which gives the keywords the order in which the daily list
  // is expected.
  for (const [i, keyword] of demoKeywords.entries()) await db.sql('INSERT INTO keywords (user_id, content, created_at) VALUES (1, ?, ?)', keyword, i)
}

describe('demo literature', () => {
  // Months count from 0, so this is 5 March 2025, 9:30 local time.
  const now = new Date(2025, 2, 5, 9, 30)
  let db: TestDatabase
  beforeAll(async () => {
    db = await seeded(now)
  })

  it('holds enough periodicals, authors and papers, each paper with a translated title and abstract', async () => {
    expect(await count(db, 'SELECT COUNT(*) AS n FROM periodicals')).toBeGreaterThanOrEqual(40)
    expect(await count(db, 'SELECT COUNT(*) AS n FROM authors')).toBeGreaterThanOrEqual(300)
    expect(await count(db, 'SELECT COUNT(*) AS n FROM papers')).toBeGreaterThanOrEqual(1500)
    // As many distinct titles as papers means that no title occurs twice.
    expect(await count(db, 'SELECT COUNT(DISTINCT title) AS n FROM papers')).toBe(await count(db, 'SELECT COUNT(*) AS n FROM papers'))
    expect(await count(db, 'SELECT COUNT(*) AS n FROM papers p JOIN translation_memory t ON t.source = p.title')).toBeGreaterThanOrEqual(100)
    // A paper either has no url or points to a DOI or an arXiv abstract.
    expect(await count(db, "SELECT COUNT(*) AS n FROM papers WHERE url <> '' AND url NOT LIKE 'https://doi.org/10.%' AND url NOT LIKE 'https://arxiv.org/abs/%'")).toBe(0)
    // The left join keeps papers whose periodical is missing, so they are counted along with those
    // lacking an abstract or authors.
    expect(await count(db, `SELECT COUNT(*) AS n FROM papers p LEFT JOIN periodicals per ON per.id = p.periodical_id
      WHERE trim(p.abstract) = '' OR trim(p.author_names) = '' OR per.id IS NULL`)).toBe(0)
    expect(await count(db, "SELECT COUNT(*) AS n FROM authors WHERE trim(organization_name) = ''")).toBe(0)
    expect(await count(db, 'SELECT COUNT(*) AS n FROM authors a LEFT JOIN author_stats s ON s.author_id = a.id WHERE s.author_id IS NULL')).toBe(0)
  })

  it('is the same data on every seeding of the same day, and seeds only once', async () => {
    const again = await seeded(now)
    const rows = (d: TestDatabase) => d.sql('SELECT * FROM papers ORDER BY id')
    expect(await rows(again)).toEqual(await rows(db))
    const article = (await heldArticleIds(db.engine))[17]
    expect(await loadArticle(again.engine, article)).toEqual(await loadArticle(db.engine, article))
    // Seeding a filled database again must add nothing, so the count stays the same.
    await seedLiterature(again.engine, now)
    expect(await count(again, 'SELECT COUNT(*) AS n FROM papers')).toBe(await count(db, 'SELECT COUNT(*) AS n FROM papers'))
  })

  it('has papers of the last three days for every demo keyword', async () => {
    await addDemoKeywords(db)
    const groups = await dailyList(db.engine, 1, now)
    expect(groups.map((group) => group.keyContent)).toEqual(demoKeywords)
    for (const group of groups) expect(group.voList.length).toBeGreaterThanOrEqual(3)
  })

  it('has papers in every impact factor band', async () => {
    // The bands meet at 5, 10, 20 and 30, and the last has no practical upper limit.
    for (const band of [{ min: -1, max: 5 }, { min: 5, max: 10 }, { min: 10, max: 20 }, { min: 20, max: 30 }, { min: 30, max: Number.MAX_VALUE }]) {
      expect((await searchPapers(db.engine, { text: 'graphene', sort: 'newest', band, offset: 0, limit: 10 })).length).toBeGreaterThan(0)
    }
  })
})

describe('demo articles and covers', () => {
  const now = new Date(2025, 2, 5, 9, 30)
  let db: TestDatabase
  let held: number[]
  beforeAll(async () => {
    db = await seeded(now)
    held = await heldArticleIds(db.engine)
  })

  it('gives every paper without a public page an article, and none to a paper with one, in English and wholly in Chinese', async () => {
    // Articles belong to exactly the papers with an empty url, in id order.
    expect(held).toEqual((await db.sql<{ id: number }>("SELECT id FROM papers WHERE url = '' ORDER BY id")).map((row) => row.id))
    expect(held.length).toBeGreaterThan(1400)
    for (const id of held) {
      const article = (await loadArticle(db.engine, id))!
      // The counts follow from composeArticle: the introduction, for example, is one paragraph of
      // the domain and three shared ones.
      expect(article.sections.map((section) => section.paragraphs.length)).toEqual([4, 4, 4, 3])
      expect(article.related).toHaveLength(3)
      // Related articles must themselves be held, or their links would lead to a paper without an
      // article, and none may point to itself.
      expect(article.related.every((paper) => held.includes(paper.paperId) && paper.paperId !== id)).toBe(true)
      const words = article.sections.flatMap((section) => section.paragraphs).join(' ').split(/\s+/).length
      expect(words).toBeGreaterThan(650)
      // Keys are compared in order with the ids of the English texts, so a paragraph without a
      // translation fails here.
      expect(Object.keys(await articleTranslation(db.engine, article))).toEqual(articleTexts(article).map((text) => text.id))
    }
  })

  it('fills the slots of the paper into its article in both languages, and cites only earlier papers of its domain, up to eight', async () => {
    // Reads the stored plans directly, to compare the composed text with the slots it was written
    // from.
    const plans = new Map((await db.sql<{ id: number; body: string }>('SELECT paper_id AS id, body FROM articles'))
      .map((row) => [row.id, JSON.parse(row.body) as { domain: string; slots: { topic: { en: string; zh: string } } }]))
    const published = new Map((await db.sql<{ id: number; day: string }>('SELECT id, published_on AS day FROM papers')).map((row) => [row.id, row.day]))
    for (const id of [held[0], held[held.length - 1]]) {
      const article = (await loadArticle(db.engine, id))!
      const text = article.sections.flatMap((section) => section.paragraphs).join(' ')
      // A brace left in the text would be a placeholder that no slot filled.
      expect(text).not.toMatch(/[{}]/)
      expect(text).toContain(plans.get(id)!.slots.topic.en)
      const chinese = Object.values(await articleTranslation(db.engine, article)).join('')
      expect(chinese).toContain(plans.get(id)!.slots.topic.zh)
      expect(chinese).not.toMatch(/[{}]/)
    }
    for (const id of held) {
      const article = (await loadArticle(db.engine, id))!
      const domain = plans.get(id)!.domain
      // Strictly earlier: papers published on the same day do not count. The dates compare
      // correctly as strings.
      const earlier = held.filter((other) => plans.get(other)!.domain === domain && published.get(other)! < published.get(id)!)
      // With 3 earlier papers there are 3 references, with 20 there are 8, and the oldest paper of
      // a domain has none.
      expect(article.references).toHaveLength(Math.min(8, earlier.length))
      for (const reference of article.references) expect(earlier).toContain(reference.paperId)
    }
  })

  it('still reads an article stored whole by an earlier seeding, its Chinese from the translation memory', async () => {
    // A database of its own, since the test overwrites an article that the other tests read.
    const old = await seeded(now)
    const id = (await heldArticleIds(old.engine))[0]
    const paragraphs = (key: string) => [`${key} one.`, `${key} two.`]
    // This form holds the paragraphs themselves, with no domain or slots to compose from.
    const body = { introduction: paragraphs('Intro'), methods: paragraphs('Methods'), results: paragraphs('Results'), discussion: paragraphs('Discussion'), references: [], related: [] }
    await old.sql('UPDATE articles SET body = ? WHERE paper_id = ?', JSON.stringify(body), id)
    await old.sql("INSERT INTO translation_memory (source, dst) VALUES ('Intro one.', '引言一。')")
    const article = (await loadArticle(old.engine, id))!
    expect(article.sections.map((section) => section.paragraphs)).toEqual([body.introduction, body.methods, body.results, body.discussion])
    const chinese = await articleTranslation(old.engine, article)
    expect(chinese['introduction-1']).toBe('引言一。')
    // Only the first paragraph has a stored translation; the second gets no key at all, not an
    // empty text.
    expect(chinese).not.toHaveProperty('introduction-2')
  })

  it('has an article for every paper of the demo keywords\' daily list', async () => {
    await addDemoKeywords(db)
    const daily = (await dailyList(db.engine, 1, now)).flatMap((group) => group.voList.map((paper) => paper.thesisId))
    // Without this, an empty daily list would pass the next check unnoticed.
    expect(daily.length).toBeGreaterThan(0)
    expect(daily.filter((id) => !held.includes(id))).toEqual([])
  })

  it('gives journals a cover and proceedings and book series none', async () => {
    const rows = await db.sql<{ id: number; type: string; cover_image: string }>('SELECT id, type, cover_image FROM periodicals')
    for (const row of rows) expect(row.cover_image).toBe(row.type === 'Journal' ? `/covers/${row.id}.svg` : '')
    // Makes sure the loop above met at least one periodical without a cover.
    expect(rows.some((row) => row.cover_image === '')).toBe(true)
  })
})
