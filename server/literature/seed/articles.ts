// The demo articles: the newest generated papers get an article whose paragraphs are drawn from
// the article texts with the paper's own slots, so its English and Chinese match the title and
// abstract. Each article cites earlier papers of its domain and points to other demo articles.
import type Database from 'better-sqlite3'
import type { ArticleBody } from '../articles'
import { remember } from '../translate'
import { articleTemplates, sharedParagraphs } from './articleTexts'
import { capitalised, type Slots } from './generate'
import type { Domain } from './periodicals'
import { between, mulberry32, pick, type Random } from './prng'
import type { Phrase, Template } from './topics'

const demoArticleCount = 60
const referencesPerArticle = 8
const relatedPerArticle = 3

export interface ArticleDraft {
  paperId: number
  domain: Domain
  slots: Slots
  publishedOn: string
}

type Values = Record<string, Phrase | number>

function fillParagraph(template: Template, values: Values): Phrase {
  let { en, zh } = template
  for (const [key, value] of Object.entries(values)) {
    const phrase = typeof value === 'number' ? { en: String(value), zh: String(value) } : value
    const upper = key[0].toUpperCase() + key.slice(1)
    en = en.replaceAll(`{${upper}}`, capitalised(phrase.en)).replaceAll(`{${key}}`, phrase.en)
    zh = zh.replaceAll(`{${upper}}`, phrase.zh).replaceAll(`{${key}}`, phrase.zh)
  }
  return { en, zh }
}

/** Up to `count` distinct entries of the list, in drawn order. */
function sample<T>(random: Random, list: readonly T[], count: number): T[] {
  const rest = [...list]
  const chosen: T[] = []
  while (chosen.length < count && rest.length > 0) chosen.push(rest.splice(Math.floor(random() * rest.length), 1)[0])
  return chosen
}

function composeArticle(draft: ArticleDraft, citable: number[], peers: number[], others: number[]): { body: ArticleBody; texts: Phrase[] } {
  // A stream of its own per article, so the articles leave the rest of the demo data unchanged.
  const random = mulberry32(draft.paperId * 7919 + 101)
  const words = articleTemplates[draft.domain]
  const values: Values = {
    topic: draft.slots.topic, task: draft.slots.task, q: draft.slots.q, n: draft.slots.n, p: draft.slots.p,
    samples: words.samples, baseline: words.baseline,
    a: between(random, 3, 8), b: between(random, 12, 64), c: between(random, 2, 5),
  }
  const texts: Phrase[] = []
  const paragraphs = (templates: Template[]) => templates.map((template) => {
    const text = fillParagraph(template, values)
    texts.push(text)
    return text.en
  })
  const related = sample(random, peers, relatedPerArticle)
  related.push(...sample(random, others, relatedPerArticle - related.length))
  return {
    body: {
      introduction: paragraphs([words.introduction, pick(random, sharedParagraphs.background), pick(random, sharedParagraphs.gap), pick(random, sharedParagraphs.contributions)]),
      methods: paragraphs([...words.methods, pick(random, sharedParagraphs.statistics), pick(random, sharedParagraphs.availability)]),
      results: paragraphs([words.results[0], pick(random, sharedParagraphs.comparison), pick(random, sharedParagraphs.robustness), words.results[1]]),
      discussion: paragraphs([words.discussion, pick(random, sharedParagraphs.interpretation), pick(random, sharedParagraphs.outlook)]),
      references: sample(random, citable, referencesPerArticle),
      related,
    },
    texts,
  }
}

/** Writes the articles of the newest drafts and remembers the Chinese of their paragraphs. */
export function seedArticles(db: Database.Database, drafts: ArticleDraft[]): void {
  const held = [...drafts]
    .sort((x, y) => y.publishedOn.localeCompare(x.publishedOn) || x.paperId - y.paperId)
    .slice(0, demoArticleCount)
  const insert = db.prepare('INSERT INTO articles (paper_id, body) VALUES (?, ?)')
  for (const draft of held) {
    const citable = drafts.filter((d) => d.domain === draft.domain && d.publishedOn < draft.publishedOn).map((d) => d.paperId)
    const peers = held.filter((d) => d !== draft && d.domain === draft.domain).map((d) => d.paperId)
    const others = held.filter((d) => d.domain !== draft.domain).map((d) => d.paperId)
    const { body, texts } = composeArticle(draft, citable, peers, others)
    insert.run(draft.paperId, JSON.stringify(body))
    for (const text of texts) remember(db, text.en, text.zh)
  }
}
