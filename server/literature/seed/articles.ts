// The demo articles: every generated paper has one. The seed stores what an article is written
// from (its domain and slots, the earlier papers it cites, the articles it points to) and the text
// is composed on request from the article texts, so its English and Chinese match the title and
// abstract and the database holds no paragraph.
import type { SectionKey } from '../articles'
import { articleTemplates, sharedParagraphs } from './articleTexts'
import { capitalised, type Slots } from './generate'
import type { Domain } from './periodicals'
import { between, mulberry32, pick, type Random } from './prng'
import type { Phrase, Template } from './topics'

const referencesPerArticle = 8
const relatedPerArticle = 3

export interface ArticleDraft {
  paperId: number
  domain: Domain
  slots: Slots
  publishedOn: string
}

/** As stored: what the article is written from, the papers it cites and the articles it points to. */
export interface ArticlePlan {
  domain: Domain
  slots: Slots
  references: number[]
  related: number[]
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

/** The paragraphs of each section in both languages; the same for the same paper on every call. */
export function composeArticle(paperId: number, plan: Pick<ArticlePlan, 'domain' | 'slots'>): Record<SectionKey, Phrase[]> {
  // A stream of the article's own, so its numbers and wordings do not depend on anything else.
  const random = mulberry32(paperId * 7919 + 101)
  const words = articleTemplates[plan.domain]
  const values: Values = {
    topic: plan.slots.topic, task: plan.slots.task, q: plan.slots.q, n: plan.slots.n, p: plan.slots.p,
    samples: words.samples, baseline: words.baseline,
    a: between(random, 3, 8), b: between(random, 12, 64), c: between(random, 2, 5),
  }
  const paragraphs = (templates: Template[]) => templates.map((template) => fillParagraph(template, values))
  return {
    introduction: paragraphs([words.introduction, pick(random, sharedParagraphs.background), pick(random, sharedParagraphs.gap), pick(random, sharedParagraphs.contributions)]),
    methods: paragraphs([...words.methods, pick(random, sharedParagraphs.statistics), pick(random, sharedParagraphs.availability)]),
    results: paragraphs([words.results[0], pick(random, sharedParagraphs.comparison), pick(random, sharedParagraphs.robustness), words.results[1]]),
    discussion: paragraphs([words.discussion, pick(random, sharedParagraphs.interpretation), pick(random, sharedParagraphs.outlook)]),
  }
}

/**
 * The plan of every draft's article, as the row that stores it: it cites earlier papers of its domain and points to
 * other articles on its topic, then of its domain.
 */
export function articleRows(drafts: ArticleDraft[]): [paperId: number, body: string][] {
  const byDomain = new Map<Domain, ArticleDraft[]>()
  for (const draft of drafts) byDomain.set(draft.domain, [...(byDomain.get(draft.domain) ?? []), draft])
  const rows: [number, string][] = []
  for (const list of byDomain.values()) {
    list.sort((x, y) => x.publishedOn.localeCompare(y.publishedOn) || x.paperId - y.paperId)
    let earlier = 0
    for (const draft of list) {
      while (list[earlier].publishedOn < draft.publishedOn) earlier += 1
      const random = mulberry32(draft.paperId * 7919 + 103)
      const others = list.filter((other) => other !== draft)
      const related = sample(random, others.filter((other) => other.slots.topic.en === draft.slots.topic.en), relatedPerArticle)
      related.push(...sample(random, others.filter((other) => !related.includes(other)), relatedPerArticle - related.length))
      const plan: ArticlePlan = {
        domain: draft.domain,
        slots: draft.slots,
        references: sample(random, list.slice(0, earlier), referencesPerArticle).map((cited) => cited.paperId),
        related: related.map((other) => other.paperId),
      }
      rows.push([draft.paperId, JSON.stringify(plan)])
    }
  }
  return rows
}
