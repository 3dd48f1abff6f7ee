// Deterministic demo data: the curated periodicals and papers, then generated authors and papers
// whose publication days count back from the seeding day, so the newest ones fall into the daily
// list's window for the demo keywords; every generated paper gets a demo article, as it has no
// public page. Journals have a cover drawn by the service; proceedings and book series have none.
import type Database from 'better-sqlite3'
import { coverPath } from '../covers'
import { ftsText } from '../../search/fts'
import { calendarDay } from '../keywords'
import { remember } from '../translate'
import { seedArticles, type ArticleDraft } from './articles'
import { generateAuthors, generatePapers, type GeneratedPaper } from './generate'
import { periodicalSeeds } from './periodicals'
import { mulberry32, between } from './prng'
import { realAuthors, realPapers } from './realPapers'
import { demoKeywordTopics } from './topics'

export const demoKeywords: string[] = demoKeywordTopics.map((entry) => entry.keyword)

/** The part of an abstract before its rights notice, which is what readers get to translate. */
function withoutRightsNotice(abstract: string): string {
  const notice = abstract.indexOf('©')
  return notice === -1 ? abstract : abstract.slice(0, notice)
}

export function seedLiterature(db: Database.Database, now: Date = new Date()): void {
  const seeded = db.prepare('SELECT COUNT(*) AS count FROM papers').get() as { count: number }
  if (seeded.count > 0) return
  const random = mulberry32(20240917)

  const insertPeriodical = db.prepare(`INSERT INTO periodicals (id, title, e_issn, publisher, subject_area, cover_image, citescore, type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const indexPeriodical = db.prepare('INSERT INTO periodicals_fts (rowid, title, subject_area, publisher) VALUES (?, ?, ?, ?)')
  const insertAuthor = db.prepare('INSERT INTO authors (id, name, organization_name, subject_category_name) VALUES (?, ?, ?, ?)')
  const indexAuthor = db.prepare('INSERT INTO authors_fts (rowid, name, organization_name) VALUES (?, ?, ?)')
  const insertPaper = db.prepare(`INSERT INTO papers (id, title, author_names, periodical_id, year, published_on, url, abstract, cited_count)
    VALUES (@id, @title, @authorNames, @periodicalId, @year, @publishedOn, @url, @abstract, @cited)`)
  const indexPaper = db.prepare('INSERT INTO papers_fts (rowid, title, abstract, authors, title_zh) VALUES (?, ?, ?, ?, ?)')
  const linkAuthor = db.prepare('INSERT OR IGNORE INTO paper_authors (paper_id, author_id, position) VALUES (?, ?, ?)')

  db.transaction(() => {
    const periodicalIds = new Map<string, number>()
    periodicalSeeds.forEach((seed, index) => {
      const id = index + 1
      periodicalIds.set(seed.key, id)
      const cover = seed.type === 'Journal' ? coverPath(id) : ''
      insertPeriodical.run(id, seed.title, seed.issn, seed.publisher, seed.subject, cover, seed.citescore, seed.type)
      indexPeriodical.run(id, ftsText(seed.title), ftsText(seed.subject), ftsText(seed.publisher))
    })

    let authorId = 0
    const addAuthor = (name: string, organization: string, subject: string): number => {
      authorId += 1
      insertAuthor.run(authorId, name, organization, subject)
      indexAuthor.run(authorId, ftsText(name), ftsText(organization))
      return authorId
    }
    const realAuthorIds = new Map<string, number>()
    for (const [shown, author] of Object.entries(realAuthors)) {
      realAuthorIds.set(shown, addAuthor(author.name, author.organization, author.subject))
    }
    const pools = generateAuthors(random, (author) => ({
      ...author,
      id: addAuthor(author.name, author.organization, author.subject),
    }))

    let paperId = 0
    const addPaper = (paper: GeneratedPaper, authorIds: (number | undefined)[]) => {
      paperId += 1
      const periodicalId = periodicalIds.get(paper.venue)
      if (periodicalId === undefined) throw new Error(`unknown periodical ${paper.venue}`)
      insertPaper.run({ ...paper, id: paperId, authorNames: paper.authors.join('+'), periodicalId })
      indexPaper.run(paperId, ftsText(paper.title), ftsText(paper.abstract), ftsText(paper.authors.join(' ')), ftsText(paper.titleZh))
      authorIds.forEach((id, position) => { if (id !== undefined) linkAuthor.run(paperId, id, position) })
      remember(db, paper.title, paper.titleZh)
      remember(db, withoutRightsNotice(paper.abstract), paper.abstractZh)
    }

    for (const paper of realPapers) {
      const publishedOn = `${paper.year}-${String(between(random, 1, 12)).padStart(2, '0')}-${String(between(random, 1, 28)).padStart(2, '0')}`
      addPaper({ ...paper, year: String(paper.year), publishedOn }, paper.authors.map((shown) => realAuthorIds.get(shown)))
    }
    const drafts: ArticleDraft[] = []
    for (const { paper, authorIds, domain, slots } of generatePapers(random, pools, (daysAgo) => calendarDay(now, -daysAgo))) {
      addPaper(paper, authorIds)
      drafts.push({ paperId, domain, slots, publishedOn: paper.publishedOn })
    }
    seedArticles(db, drafts)

    db.exec(`
      INSERT INTO author_stats (author_id, doc_count, h_index, quote_count)
      SELECT author_id, COUNT(*), SUM(cited_count >= rank), SUM(cited_count) FROM (
        SELECT pa.author_id, p.cited_count, ROW_NUMBER() OVER (PARTITION BY pa.author_id ORDER BY p.cited_count DESC) AS rank
        FROM paper_authors pa JOIN papers p ON p.id = pa.paper_id
      ) GROUP BY author_id;
      INSERT INTO periodical_stats (periodical_id, scholarly_output, citation_count)
      SELECT periodical_id, COUNT(*), SUM(cited_count) FROM papers GROUP BY periodical_id;
    `)
  })()
}
