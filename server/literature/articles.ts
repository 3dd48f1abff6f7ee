// The demo articles the service holds: what an article shows, the id and English of each text on
// its page, and the Chinese of those texts for the page-translation script.
import { query, type Queryable } from '../engine/index'
import { findPaper } from './papers'
import { composeArticle, type ArticlePlan } from './seed/articles'
import { recall } from './translate'

const sectionKeys = ['introduction', 'methods', 'results', 'discussion'] as const
export type SectionKey = (typeof sectionKeys)[number]

/**
 * As stored: the plan the text is composed from, or, in a database seeded before plans, the
 * English paragraphs themselves (their Chinese is in the translation memory).
 */
type StoredArticle = ArticlePlan | (Record<SectionKey, string[]> & { references: number[]; related: number[] })

export interface ArticleSection {
  key: SectionKey
  paragraphs: string[]
  /** The Chinese of each paragraph, where the article was composed with it. */
  chinese?: string[]
}

export interface ArticleReference {
  paperId: number
  authors: string
  title: string
  periodical: string
  year: string
  /** The cited paper has a demo article of its own. */
  held: boolean
}

export interface Article {
  paperId: number
  title: string
  authors: string[]
  affiliations: string[]
  periodical: string
  year: string
  /** The abstract without its rights notice, and the notice. */
  abstract: string
  rights: string
  sections: ArticleSection[]
  references: ArticleReference[]
  related: { paperId: number; title: string }[]
}

/** One text of the page: the id of its element, its English, and its Chinese when it is fixed. */
export interface ArticleText {
  id: string
  en: string
  zh?: string
}

export function articlePath(paperId: number): string {
  return `/articles/${paperId}`
}

const held = query<{ paper_id: number }, [number]>('SELECT paper_id FROM articles WHERE paper_id = ?')
const heldIds = query<{ paper_id: number }>('SELECT paper_id FROM articles ORDER BY paper_id')
const storedBody = query<{ body: string }, [number]>('SELECT body FROM articles WHERE paper_id = ?')
const affiliationsOf = query<{ organization_name: string }, [number]>(`SELECT a.organization_name FROM paper_authors pa JOIN authors a ON a.id = pa.author_id
  WHERE pa.paper_id = ? GROUP BY a.organization_name ORDER BY MIN(pa.position), a.organization_name`)

export async function holdsArticle(q: Queryable, paperId: number): Promise<boolean> {
  return (await q.get(held, paperId)) !== undefined
}

export async function heldArticleIds(q: Queryable): Promise<number[]> {
  return (await q.all(heldIds)).map((row) => row.paper_id)
}

function shortAuthors(names: string): string {
  const list = names.split('+')
  return list.length > 3 ? `${list.slice(0, 3).join(', ')} et al.` : list.join(', ')
}

function sectionsOf(paperId: number, body: StoredArticle): ArticleSection[] {
  if (!('slots' in body)) return sectionKeys.map((key) => ({ key, paragraphs: body[key] }))
  const composed = composeArticle(paperId, body)
  return sectionKeys.map((key) => ({
    key,
    paragraphs: composed[key].map((text) => text.en),
    chinese: composed[key].map((text) => text.zh),
  }))
}

export async function loadArticle(q: Queryable, paperId: number): Promise<Article | null> {
  const stored = await q.get(storedBody, paperId)
  const paper = stored === undefined ? undefined : await findPaper(q, paperId)
  if (stored === undefined || !paper) return null
  const body = JSON.parse(stored.body) as StoredArticle
  const notice = paper.abstract.indexOf('©')
  const affiliations = (await q.all(affiliationsOf, paperId)).map((row) => row.organization_name)
  const references: ArticleReference[] = []
  for (const id of body.references) {
    const row = await findPaper(q, id)
    if (row) references.push({ paperId: id, authors: shortAuthors(row.author_names), title: row.title, periodical: row.periodical, year: row.year, held: await holdsArticle(q, id) })
  }
  const related: Article['related'] = []
  for (const id of body.related) {
    const row = await findPaper(q, id)
    if (row) related.push({ paperId: id, title: row.title })
  }
  return {
    paperId,
    title: paper.title,
    authors: paper.author_names.split('+'),
    affiliations,
    periodical: paper.periodical,
    year: paper.year,
    abstract: (notice === -1 ? paper.abstract : paper.abstract.slice(0, notice)).trim(),
    rights: notice === -1 ? '' : paper.abstract.slice(notice).trim(),
    sections: sectionsOf(paperId, body),
    references,
    related,
  }
}

const headings: Record<SectionKey, { en: string; zh: string }> = {
  introduction: { en: '1. Introduction', zh: '1. 引言' },
  methods: { en: '2. Methods', zh: '2. 方法' },
  results: { en: '3. Results', zh: '3. 结果' },
  discussion: { en: '4. Discussion', zh: '4. 讨论' },
}

export const labels = {
  abstract: { id: 'abstract-h', en: 'Abstract', zh: '摘要' },
  references: { id: 'references-h', en: 'References', zh: '参考文献' },
  related: { id: 'related-h', en: 'Related papers', zh: '相关论文' },
  notice: {
    id: 'notice',
    en: 'Demo article: this text was generated for the Mirelo demo data and describes no real study.',
    zh: '演示文章：本文由 Mirelo 演示数据生成，并不描述任何真实研究。',
  },
} satisfies Record<string, ArticleText>

/** Every translatable text of the article's page, by the id of its element. */
export function articleTexts(article: Article): ArticleText[] {
  return [
    { id: 'published', en: `Published in ${article.periodical}, ${article.year}`, zh: `发表于 ${article.periodical}，${article.year}年` },
    { id: 'title', en: article.title },
    labels.abstract,
    { id: 'abstract', en: article.abstract },
    ...article.sections.flatMap(({ key, paragraphs, chinese }) => [
      { id: `${key}-h`, ...headings[key] },
      ...paragraphs.map((en, i) => ({ id: `${key}-${i + 1}`, en, zh: chinese?.[i] })),
    ]),
    labels.references,
    ...article.references.map((reference, i) => ({ id: `ref-${i + 1}`, en: reference.title })),
    labels.related,
    ...article.related.map((paper, i) => ({ id: `related-${i + 1}`, en: paper.title })),
    labels.notice,
  ]
}

/** The Chinese of the page's texts, from the translation memory; a text without one is left out. */
export async function articleTranslation(q: Queryable, article: Article): Promise<Record<string, string>> {
  const map: Record<string, string> = {}
  for (const text of articleTexts(article)) {
    const zh = text.zh ?? (await recall(q, text.en))
    if (zh) map[text.id] = zh
  }
  return map
}
