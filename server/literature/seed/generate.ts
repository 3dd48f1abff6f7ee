// Generated authors and papers, drawn from the vocabulary with the seeded generator.
import { between, pick, pickSkewed, type Random } from './prng'
import { periodicalSeeds, type Domain } from './periodicals'
import {
  authorNameOf, chineseInstitutions, chineseInstitutionsEnglish, chineseNames, demoUsers, otherInstitutions,
  pinyinGivenNames, pinyinSurnames, westernGivenNames, westernSurnames,
} from './people'
import { demoKeywordTopics, vocabulary, type Phrase, type Template } from './topics'

export interface GeneratedPaper {
  title: string
  authors: string[]
  venue: string
  year: string
  publishedOn: string
  url: string
  cited: number
  abstract: string
  titleZh: string
  abstractZh: string
}

export interface AuthorDraft {
  /** As indexed: "Surname,Given" for Latin names, the name itself for Chinese names. */
  name: string
  /** As printed on papers. */
  shown: string
  organization: string
  subject: string
}

export type AuthorPools = Record<Domain, (AuthorDraft & { id: number })[]>

const authorsPerDomain: Record<Domain, number> = { ai: 90, materials: 70, bio: 60, physics: 45, medicine: 35, environment: 30 }
const papersPerDomain: Record<Domain, number> = { ai: 420, materials: 330, bio: 290, physics: 200, medicine: 130, environment: 90 }
const domains = Object.keys(authorsPerDomain) as Domain[]
/** Generated papers reach back about seven years. */
const oldestDay = 2500

function draftAuthor(random: Random, domain: Domain): AuthorDraft {
  const subject = vocabulary[domain].subject
  const kind = random()
  if (kind < 0.15) {
    const name = pick(random, chineseNames)
    return { name, shown: name, organization: pick(random, chineseInstitutions), subject }
  }
  const [surnames, givenNames, institutions] = kind < 0.6
    ? [pinyinSurnames, pinyinGivenNames, chineseInstitutionsEnglish]
    : [westernSurnames, westernGivenNames, otherInstitutions]
  const surname = pick(random, surnames)
  const given = pick(random, givenNames)
  return { name: `${surname},${given}`, shown: `${given} ${surname}`, organization: pick(random, institutions), subject }
}

/** The author records of the demo users with papers of their own, by domain. */
function demoUserAuthors(): Record<Domain, AuthorDraft[]> {
  const drafts = Object.fromEntries(domains.map((domain) => [domain, []])) as unknown as Record<Domain, AuthorDraft[]>
  demoUsers.forEach((user, index) => {
    if (!user.own) return
    const institutions = user.own.spelled === 'chinese' ? chineseInstitutions : chineseInstitutionsEnglish
    drafts[user.own.domain].push({ ...authorNameOf(user), organization: institutions[index % institutions.length], subject: vocabulary[user.own.domain].subject })
  })
  return drafts
}

export function generateAuthors(random: Random, add: (author: AuthorDraft) => AuthorDraft & { id: number }): AuthorPools {
  const seen = new Set<string>()
  const pools = {} as AuthorPools
  const users = demoUserAuthors()
  for (const domain of domains) {
    pools[domain] = []
    for (const draft of users[domain]) seen.add(`${draft.name}|${draft.organization}`)
    while (pools[domain].length < authorsPerDomain[domain]) {
      const draft = draftAuthor(random, domain)
      const key = `${draft.name}|${draft.organization}`
      if (seen.has(key)) continue
      seen.add(key)
      pools[domain].push(add(draft))
    }
    // Spread over the first half of the pool, which the papers' teams draw from most often.
    users[domain].forEach((draft, k) => {
      pools[domain].splice(Math.floor((pools[domain].length * (k + 1)) / (2 * users[domain].length + 2)), 0, add(draft))
    })
  }
  return pools
}

export function capitalised(text: string): string {
  return /^[a-z][a-z]/.test(text) ? text[0].toUpperCase() + text.slice(1) : text
}

export interface Slots {
  topic: Phrase
  task: Phrase
  q: Phrase
  n: number
  p: number
}

function fill(template: Template, slots: Slots): Phrase {
  const en = template.en
    .replace('{Q}', capitalised(slots.q.en)).replace('{q}', slots.q.en)
    .replace('{Topic}', capitalised(slots.topic.en)).replace('{topic}', slots.topic.en)
    .replace('{Task}', capitalised(slots.task.en)).replace('{task}', slots.task.en)
    .replace('{n}', String(slots.n)).replace('{p}', String(slots.p))
  const zh = template.zh
    .replace('{q}', slots.q.zh).replace('{topic}', slots.topic.zh).replace('{task}', slots.task.zh)
    .replace('{n}', String(slots.n)).replace('{p}', String(slots.p))
  return { en, zh }
}

const venuesOf = Object.fromEntries(domains.map((domain) => [
  domain,
  periodicalSeeds.filter((seed) => seed.domains.includes(domain)),
])) as Record<Domain, typeof periodicalSeeds>

interface PaperPlan {
  domain: Domain
  topic?: string
  daysAgo: number
}

function plans(random: Random): PaperPlan[] {
  // The newest papers: four for each demo keyword within the last three days.
  const list: PaperPlan[] = demoKeywordTopics.flatMap(({ domain, topic }) =>
    [0, 1, 2, 2].map((daysAgo) => ({ domain, topic, daysAgo })))
  for (const domain of domains) {
    for (let i = 0; i < papersPerDomain[domain]; i += 1) {
      list.push({ domain, daysAgo: between(random, 0, 6) === 0 ? between(random, 0, 30) : 3 + Math.floor(random() ** 1.5 * oldestDay) })
    }
  }
  return list
}

export function* generatePapers(
  random: Random,
  pools: AuthorPools,
  dayOf: (daysAgo: number) => string,
): Generator<{ paper: GeneratedPaper; authorIds: number[]; domain: Domain; slots: Slots }> {
  const titles = new Set<string>()
  for (const plan of plans(random)) {
    const words = vocabulary[plan.domain]
    const topics = plan.topic ? words.topics.filter((phrase) => phrase.en === plan.topic) : words.topics
    const draw = (): [Slots, Phrase] => {
      const slots = {
        topic: pick(random, topics),
        task: pick(random, words.tasks),
        q: pick(random, words.qualifiers),
        n: between(random, ...words.n),
        p: between(random, ...words.p),
      }
      return [slots, fill(pick(random, words.titles), slots)]
    }
    // Redraw a repeated title a bounded number of times; the vocabulary leaves room for all.
    let [slots, title] = draw()
    for (let attempt = 0; titles.has(title.en) && attempt < 200; attempt += 1) [slots, title] = draw()
    titles.add(title.en)

    const opening = fill(pick(random, words.openings), slots)
    const finding = fill(pick(random, words.findings), slots)
    const venue = pick(random, venuesOf[plan.domain])
    const publishedOn = dayOf(plan.daysAgo)
    const year = publishedOn.slice(0, 4)
    const rights = venue.publisher === 'Elsevier' ? ` © ${year} Elsevier B.V. All rights reserved.` : ''

    const team = new Map<number, string>()
    const size = between(random, 2, 6)
    while (team.size < size) {
      const author = pickSkewed(random, pools[plan.domain])
      team.set(author.id, author.shown)
    }
    const ageYears = plan.daysAgo / 365
    const cited = Math.floor(random() * (2 + ageYears * 30) * ((venue.citescore ?? 10) / 10))

    yield {
      paper: {
        title: title.en,
        titleZh: title.zh,
        authors: [...team.values()],
        venue: venue.key,
        year,
        publishedOn,
        url: '',
        cited,
        abstract: `${opening.en} ${finding.en}${rights}`,
        abstractZh: `${opening.zh}${finding.zh}`,
      },
      authorIds: [...team.keys()],
      domain: plan.domain,
      slots,
    }
  }
}
