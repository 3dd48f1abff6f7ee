// Deterministic demo data: the curated periodicals and papers, then generated authors and papers
// whose publication days count back from the seeding day, so the newest ones fall into the daily
// list's window for the demo keywords; every generated paper gets a demo article, as it has no
// public page. Journals have a cover drawn by the service; proceedings and book series have none.
import { query, type Engine, type SqlValue } from '../../engine/index'
import { coverPath } from '../covers'
import { indexRows, type IndexedRow } from '../fts'
import { calendarDay } from '../keywords'
import { insertRows } from '../rows'
import { memoryKey } from '../translate'
import { articleRows, type ArticleDraft } from './articles'
import { generateAuthors, generatePapers, type GeneratedPaper } from './generate'
import { periodicalSeeds } from './periodicals'
import { mulberry32, between } from './prng'
import { realAuthors, realPapers } from './realPapers'
import { demoKeywordTopics } from './topics'

export const demoKeywords: string[] = demoKeywordTopics.map((entry) => entry.keyword)

/** The part of an abstract before its rights notice, which is what readers get to translate. */
function withoutRightsNotice(abstract: string): string {
  // Takes everything up to the first © sign. "Good results. © 2024 Elsevier B.V." gives "Good
  // results. " with the trailing space kept, and an abstract without the sign comes back whole.
  const notice = abstract.indexOf('©')
  return notice === -1 ? abstract : abstract.slice(0, notice)
}

const paperCount = query<{ count: number }>('SELECT COUNT(*) AS count FROM papers')
// The figures shown for authors and periodicals, derived from the papers once after seeding.
const stats = `
  INSERT INTO author_stats (author_id, doc_count, h_index, quote_count)
  SELECT author_id, COUNT(*), SUM(CASE WHEN cited_count >= rank THEN 1 ELSE 0 END), SUM(cited_count) FROM (
    SELECT pa.author_id, p.cited_count, ROW_NUMBER() OVER (PARTITION BY pa.author_id ORDER BY p.cited_count DESC) AS rank
    FROM paper_authors pa JOIN papers p ON p.id = pa.paper_id
  ) ranked GROUP BY author_id;
  INSERT INTO periodical_stats (periodical_id, scholarly_output, citation_count)
  SELECT periodical_id, COUNT(*), SUM(cited_count) FROM papers GROUP BY periodical_id;
`

export async function seedLiterature(engine: Engine, now: Date = new Date()): Promise<void> {
  // One row in papers is enough to skip the seeding, so calling this again leaves existing data as
  // it is.
  if ((await engine.get(paperCount))!.count > 0) return
  // The generated authors, the dates of the curated papers and the generated papers all draw from
  // this one sequence, in that order. An added, removed or moved draw changes everything drawn
  // after it. The date in now takes no draw; it only shifts the calendar days of the generated
  // papers.
  const random = mulberry32(20240917)
  const periodicals: SqlValue[][] = []
  const periodicalIndex: IndexedRow[] = []
  const authors: SqlValue[][] = []
  const authorIndex: IndexedRow[] = []
  const papers: SqlValue[][] = []
  const paperIndex: IndexedRow[] = []
  const links: SqlValue[][] = []
  const translations: SqlValue[][] = []

  const periodicalIds = new Map<string, number>()
  // Ids follow the order of the seeds, starting at 1, so moving a seed renumbers its periodical
  // and the cover path built from that id.
  periodicalSeeds.forEach((seed, index) => {
    const id = index + 1
    periodicalIds.set(seed.key, id)
    const cover = seed.type === 'Journal' ? coverPath(id) : ''
    periodicals.push([id, seed.title, seed.issn, seed.publisher, seed.subject, cover, seed.citescore, seed.type])
    periodicalIndex.push({ id, texts: [seed.title, seed.subject, seed.publisher] })
  })

  let authorId = 0
  // Hands out the ids itself and only collects rows, so papers can be linked to authors before
  // anything is written. Curated and generated authors share the counter.
  const addAuthor = (name: string, organization: string, subject: string): number => {
    authorId += 1
    authors.push([authorId, name, organization, subject])
    authorIndex.push({ id: authorId, texts: [name, organization] })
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
  // Leaves paperId at the id just given, which the loop over the generated papers reads for the
  // article.
  const addPaper = (paper: GeneratedPaper, authorIds: (number | undefined)[]) => {
    paperId += 1
    const periodicalId = periodicalIds.get(paper.venue)
    // Thrown while rows are still being collected, before the transaction opens, so an unknown
    // venue leaves the database unchanged.
    if (periodicalId === undefined) throw new Error(`unknown periodical ${paper.venue}`)
    papers.push([paperId, paper.title, paper.authors.join('+'), periodicalId, paper.year, paper.publishedOn, paper.url, paper.abstract, paper.cited])
    paperIndex.push({ id: paperId, texts: [paper.title, paper.abstract, paper.authors.join(' '), paper.titleZh] })
    // The position is the place in the full author list, so a name without a record leaves a gap:
    // ids 7, undefined, 9 are linked at positions 0 and 2.
    authorIds.forEach((id, position) => { if (id !== undefined) links.push([paperId, id, position]) })
    translations.push([memoryKey(paper.title), paper.titleZh], [memoryKey(withoutRightsNotice(paper.abstract)), paper.abstractZh])
  }

  for (const paper of realPapers) {
    // Curated papers carry only a year, so month and day are drawn. Stopping at 28 keeps the date
    // valid in every month, and padding turns draws of 3 and 9 into "-03-09".
    const publishedOn = `${paper.year}-${String(between(random, 1, 12)).padStart(2, '0')}-${String(between(random, 1, 28)).padStart(2, '0')}`
    addPaper({ ...paper, year: String(paper.year), publishedOn }, paper.authors.map((shown) => realAuthorIds.get(shown)))
  }
  const drafts: ArticleDraft[] = []
  // The generator is lazy: each paper is drawn when the loop asks for it, and so after the dates
  // above.
  for (const { paper, authorIds, domain, slots } of generatePapers(random, pools, (daysAgo) => calendarDay(now, -daysAgo))) {
    addPaper(paper, authorIds)
    drafts.push({ paperId, domain, slots, publishedOn: paper.publishedOn })
  }
  const articles = articleRows(drafts)

  const kind = engine.kind
  // All rows go in together or not at all: after a failure papers is still empty, and the next
  // call seeds again. Periodicals and authors come before the papers and links that refer to their
  // ids.
  await engine.transaction(async (tx) => {
    await insertRows(tx, 'INSERT INTO periodicals (id, title, e_issn, publisher, subject_area, cover_image, citescore, type)', '(?, ?, ?, ?, ?, ?, ?, ?)', periodicals)
    await indexRows(tx, kind, 'periodicals_fts', periodicalIndex)
    await insertRows(tx, 'INSERT INTO authors (id, name, organization_name, subject_category_name)', '(?, ?, ?, ?)', authors)
    await indexRows(tx, kind, 'authors_fts', authorIndex)
    await insertRows(tx, 'INSERT INTO papers (id, title, author_names, periodical_id, year, published_on, url, abstract, cited_count)', '(?, ?, ?, ?, ?, ?, ?, ?, ?)', papers)
    await indexRows(tx, kind, 'papers_fts', paperIndex)
    await insertRows(tx, 'INSERT INTO paper_authors (paper_id, author_id, position)', '(?, ?, ?)', links, 'ON CONFLICT DO NOTHING')
    await insertRows(tx, 'INSERT INTO translation_memory (source, dst)', '(?, ?)', translations, 'ON CONFLICT DO NOTHING')
    await insertRows(tx, 'INSERT INTO articles (paper_id, body)', '(?, ?)', articles)
    // Has to run last, since it counts the papers and links just inserted. For the h-index, papers
    // are ranked by citations and counted while citations reach the rank: 10, 4 and 2 citations at
    // ranks 1, 2 and 3 give 2.
    await tx.exec(stats)
  })
}
