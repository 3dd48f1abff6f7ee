// Today's papers kept on the device for reading without a network: those of the daily list and
// those the user opened, with the translations the user fetched (and, for a reader of the
// bilingual view, the translations that view shows). The store keeps them under `paper-cache`
// with the day they were kept; the first read or write of another day drops them.

import type { Store } from '../../base/store'
import type { Operations } from '../../service/api'
import type { Dynamic, Paper } from '../../service/records'
import type { ShownPaper } from './translation'
import { cutAbstract, translatable, translationOf } from './paperText'

/** A paper as kept: the service's record (its abstract cut) and the other-language texts, '' until fetched. */
export interface KeptPaper {
  paper: Paper
  title: string
  abstract: string
}

interface PaperCache {
  day: string
  papers: Record<string, KeptPaper>
}

/** The phone's local calendar day of `ms`. */
export function dayOf(ms: number): string {
  const day = new Date(ms)
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

const isKept = (value: unknown): value is KeptPaper => {
  if (value === null || typeof value !== 'object') return false
  const { paper, title, abstract } = value as Partial<KeptPaper>
  return paper !== null && typeof paper === 'object' && typeof title === 'string' && typeof abstract === 'string'
}

/** The service's record as the page shows it: the abstract without its rights notice. */
export function servicePaper(paper: Paper): Paper & { list: Dynamic[] } {
  return { ...paper, list: Array.isArray(paper.list) ? paper.list : [], thesisAbstract: cutAbstract(paper.thesisAbstract) }
}

/** The record on display for a kept paper: the service's texts, with the kept translations to swap in. */
export function shownOf({ paper, title, abstract }: KeptPaper): ShownPaper {
  return { ...paper, list: paper.list ?? [], tempThesisTitle: title, tempThesisAbstract: abstract }
}

/**
 * The other-language text of one half, read from the record on display: the swapped-out text while
 * the service's text shows, the shown text while the translation shows. A text equal to the
 * service's is no translation.
 */
export function otherLanguage(service: string | undefined, shown: string | undefined, swapped: string): string {
  const other = shown === service ? swapped : (shown ?? '')
  return other === (service ?? '') ? '' : other
}

export class TodaysPapers {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  get(id: string): KeptPaper | null {
    return this.papers()[id] ?? null
  }

  has(id: string): boolean {
    return this.get(id) !== null
  }

  /** Keeps a paper the user opened, with the dynamics about it and the translations kept before for the same texts. */
  opened(id: string, paper: Paper): void {
    const before = this.get(id)
    const same = (field: 'thesisTitle' | 'thesisAbstract') => before !== null && before.paper[field] === paper[field]
    this.put(id, { paper, title: same('thesisTitle') ? before!.title : '', abstract: same('thesisAbstract') ? before!.abstract : '' })
  }

  /** Keeps a paper of the daily list: its texts alone, so a long list stays small in the store. */
  listed(id: string, paper: Paper): void {
    const { list: _list, ...texts } = paper
    this.put(id, { paper: texts, title: '', abstract: '' })
  }

  /** Keeps the translations of the record on display, once the user swapped its language. */
  translated(id: string, shown: ShownPaper): void {
    const kept = this.get(id)
    if (!kept) return
    const { paper } = kept
    this.put(id, {
      paper,
      title: otherLanguage(paper.thesisTitle, shown.thesisTitle, shown.tempThesisTitle) || kept.title,
      abstract: otherLanguage(paper.thesisAbstract, shown.thesisAbstract, shown.tempThesisAbstract) || kept.abstract,
    })
  }

  private papers(): Record<string, KeptPaper> {
    const value = this.store.read('paper-cache') as Partial<PaperCache> | ''
    if (!value || value.day !== dayOf(this.now()) || value.papers === null || typeof value.papers !== 'object') return {}
    return Object.fromEntries(Object.entries(value.papers).filter(([, kept]) => isKept(kept)))
  }

  private put(id: string, kept: KeptPaper): void {
    this.store.write('paper-cache', { day: dayOf(this.now()), papers: { ...this.papers(), [id]: kept } } satisfies PaperCache)
  }
}

/** Whether the reader chose the bilingual view. */
export const bilingualChosen = (store: Store) => store.read('bilingual') === true

type Translations = { title: string; abstract: string }

/**
 * Asks the service for the translations of the texts that lack one; a half it refuses stays ''.
 * Rejects when no reply came, having kept what arrived before.
 */
export async function translate(ops: Operations, paper: Paper, have: Translations, got: (half: keyof Translations, text: string) => void): Promise<void> {
  const halves = [
    ['title', paper.thesisTitle ?? ''],
    ['abstract', paper.thesisAbstract ?? ''],
  ] as const
  for (const [half, text] of halves) {
    if (have[half] !== '' || !translatable(text)) continue
    const data = (await ops.bdTranslate(text)).data
    const translated = data && translationOf(data.item)
    if (translated !== null) got(half, translated)
  }
}

/** Whether a kept paper lacks a translation its bilingual view would show. */
export const lacksTranslation = ({ paper, title, abstract }: KeptPaper) =>
  (title === '' && translatable(paper.thesisTitle ?? '')) || (abstract === '' && translatable(paper.thesisAbstract ?? ''))

/** Keeps today's copy of a paper with its translations, so its bilingual view reads without a network. */
export async function translateKept(ops: Operations, kept: TodaysPapers, id: string): Promise<void> {
  const copy = kept.get(id)
  if (!copy) return
  await translate(ops, copy.paper, copy, (half, text) => {
    const now = kept.get(id) ?? copy
    kept.translated(id, { ...now.paper, tempThesisTitle: half === 'title' ? text : now.title, tempThesisAbstract: half === 'abstract' ? text : now.abstract })
  })
}
