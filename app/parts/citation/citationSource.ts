// What a citation is made from: the paper record's texts read as a reference manager reads them
// (names split into family and given names, the year, the DOI of a doi.org address).

import type { Paper } from '../../service/records'

/** One author: a Latin name in its parts, or a name written as it stands (Chinese, or one word). */
export type CitedName = { family: string; given: string } | { literal: string }

export interface CitationSource {
  id: string
  title: string
  authors: CitedName[]
  periodical: string
  /** Four digits, or '' when the record has no year. */
  year: string
  /** '' when the paper has none. */
  doi: string
  /** The article's own address outside the app's service, '' when there is none. */
  url: string
}

const HAN = /[\u3400-\u9fff]/

/** Whether a text is written in Chinese characters. */
export const isChinese = (text: string) => HAN.test(text)

/** Lower-case words that belong to the family name before it: "van", "de la", "von". */
const PARTICLES = new Set(['van', 'von', 'der', 'den', 'de', 'del', 'della', 'da', 'di', 'du', 'la', 'le', 'ten', 'ter', 'dos', 'das', 'bin', 'al'])

/** One name as the record writes it: "Given Family", "Family, Given", or Chinese characters. */
export function citedName(text: string): CitedName | null {
  const name = text.replace(/\s+/g, ' ').trim()
  if (name === '') return null
  if (isChinese(name)) return { literal: name.replace(/ /g, '') }
  const comma = name.indexOf(',')
  if (comma >= 0) {
    const family = name.slice(0, comma).trim()
    const given = name.slice(comma + 1).trim()
    return family === '' ? { literal: given } : { family, given }
  }
  const words = name.split(' ')
  if (words.length === 1) return { literal: name }
  let first = words.length - 1
  while (first > 1 && PARTICLES.has(words[first - 1])) first--
  return { family: words.slice(first).join(' '), given: words.slice(0, first).join(' ') }
}

/** The DOI of a doi.org address, '' for any other. */
export function doiOf(url: string | undefined): string {
  const match = /^https?:\/\/(?:dx\.)?doi\.org\/(10\.\d{4,9}\/\S+)$/i.exec(url ?? '')
  if (!match) return ''
  try {
    return decodeURIComponent(match[1])
  } catch {
    return match[1]
  }
}

/** The year of a record's date ("2023", "2023-05-01"), '' when it holds none. */
export function yearOf(date: string | number | undefined): string {
  return /(?:^|\D)(\d{4})(?:\D|$)/.exec(String(date ?? ''))?.[1] ?? ''
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The source of a paper's citations, from the service's texts (not a translation shown). An
 * address of the app's own service or share site is no place of the article, so it is left out.
 */
export function citationSource(paper: Paper, ownSites: string[]): CitationSource {
  const url = paper.thesisUrl ?? ''
  const origin = originOf(url)
  const own = new Set(ownSites.map(originOf))
  const doi = doiOf(url)
  return {
    id: String(paper.thesisId),
    title: (paper.thesisTitle ?? '').trim(),
    authors: (paper.thesisAuthor ?? '').split('+').map(citedName).filter((name) => name !== null),
    periodical: (paper.thesisPeriodical ?? '').trim(),
    year: yearOf(paper.thesisDate),
    doi,
    url: doi === '' && origin !== null && /^https?:/.test(url) && !own.has(origin) ? url : '',
  }
}
