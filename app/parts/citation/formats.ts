// The citations of a paper in every format the sheet offers: GB/T 7714-2015 (our own formatter),
// APA, BibTeX and RIS (citation-js). This module and the library load when the sheet first opens.

import { Cite, plugins } from '@citation-js/core'
import '@citation-js/plugin-bibtex'
import '@citation-js/plugin-ris'
import '@citation-js/plugin-csl'
import type { CitationSource, CitedName } from './citationSource'
import { gbt7714 } from './gbt7714'

export { citationSource } from './citationSource'

export interface Citations {
  gbt: string
  apa: string
  bibtex: string
  ris: string
  /** The BibTeX key, also the name of the exported files. */
  key: string
  /** '' when the paper has none. */
  doi: string
  /** The DOI's doi.org address, '' without a DOI. */
  doiAddress: string
}

/** The doi.org address of a DOI, each part of it escaped. */
export const doiAddress = (doi: string) => `https://doi.org/${doi.split('/').map(encodeURIComponent).join('/')}`

// The BibTeX writer drops every character outside Latin scripts unless told to keep them, and
// then escapes nothing: Chinese titles stay, and `bibtexText` escapes LaTeX's own characters.
;(plugins.config.get('@bibtex') as { format: { asciiOnly: boolean } }).format.asciiOnly = false

const LATEX_SPECIALS: Record<string, string> = {
  '\\': '\\textbackslash{}',
  '{': '\\{',
  '}': '\\}',
  '&': '\\&',
  '%': '\\%',
  $: '\\$',
  '#': '\\#',
  _: '\\_',
  '~': '\\textasciitilde{}',
  '^': '\\textasciicircum{}',
}

const bibtexText = (text: string) => text.replace(/[\\{}&%$#_~^]/g, (char) => LATEX_SPECIALS[char])

/** Letters a BibTeX key can hold: accents dropped, anything else left out. */
const keyPart = (text: string) => text.normalize('NFKD').replace(/[^A-Za-z0-9]/g, '').toLowerCase()

const SMALL_WORDS = new Set(['a', 'an', 'the', 'on', 'of', 'in', 'for', 'to', 'and'])

/** "lecun2015deep": the first author's family name, the year and the title's first word that says something. */
export function citationKey(source: CitationSource): string {
  const first = source.authors[0]
  const family = first === undefined ? '' : keyPart('family' in first ? first.family : first.literal)
  const word = source.title.split(/\s+/).map(keyPart).find((part) => /[a-z]/.test(part) && !SMALL_WORDS.has(part)) ?? ''
  return `${family || `paper${source.id}`}${source.year}${word}`
}

interface CslItem {
  id: string
  'citation-key': string
  type: 'article-journal'
  title: string
  author: CitedName[]
  'container-title'?: string
  issued?: { 'date-parts': number[][] }
  DOI?: string
  URL?: string
}

function cslItem(source: CitationSource, key: string, text: (value: string) => string): CslItem {
  return {
    id: key,
    'citation-key': key,
    type: 'article-journal',
    title: text(source.title),
    author: source.authors.map((name) => ('literal' in name ? { literal: text(name.literal) } : { family: text(name.family), given: text(name.given) })),
    ...(source.periodical && { 'container-title': text(source.periodical) }),
    ...(source.year && { issued: { 'date-parts': [[Number(source.year)]] } }),
    ...(source.doi && { DOI: source.doi }),
    ...(source.url && { URL: source.url }),
  }
}

export function citationsOf(source: CitationSource): Citations {
  const key = citationKey(source)
  const plain = new Cite([cslItem(source, key, (value) => value)])
  return {
    gbt: gbt7714(source),
    apa: plain.format('bibliography', { template: 'apa', lang: 'en-US', format: 'text' }).trim(),
    bibtex: new Cite([cslItem(source, key, bibtexText)]).format('bibtex').trim() + '\n',
    // "ER  - " keeps its space: some readers look for the tag with it.
    ris: plain.format('ris').replace(/\n+$/, '') + '\n',
    key,
    doi: source.doi,
    doiAddress: source.doi && doiAddress(source.doi),
  }
}
