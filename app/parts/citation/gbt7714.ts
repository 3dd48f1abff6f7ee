// The GB/T 7714-2015 reference of a journal article (the Chinese thesis standard), from what the
// paper record holds: authors, title, periodical, year and DOI. The record has no volume, issue
// or pages, so the entry ends after the year.

import { isChinese, type CitationSource, type CitedName } from './citationSource'

/** "FAMILY G N": the family name in capitals, the given names as initials without full stops. */
function nameOf(name: CitedName): string {
  if ('literal' in name) return isChinese(name.literal) ? name.literal : name.literal.toUpperCase()
  const initials = name.given
    .split(/[\s.\-‐]+/)
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase())
  return [name.family.toUpperCase(), ...initials].join(' ')
}

/** Up to three authors, then "等" (Chinese) or "et al" (other languages); "佚名" or "Anon" for none. */
function authorsOf(authors: CitedName[], chinese: boolean): string {
  if (authors.length === 0) return chinese ? '佚名' : 'Anon'
  const named = authors.slice(0, 3).map(nameOf)
  if (authors.length > 3) named.push(chinese ? '等' : 'et al')
  return named.join(', ')
}

export function gbt7714(source: CitationSource): string {
  const first = source.authors[0]
  const chinese = isChinese(source.title) || (first !== undefined && 'literal' in first && isChinese(first.literal))
  const title = source.title.replace(/[.。\s]+$/, '') || (chinese ? '无题名' : 'Untitled')
  const published = [source.periodical, source.year].filter((part) => part !== '').join(', ')
  const parts = [`${authorsOf(source.authors, chinese)}.`, ` ${title}[J].`]
  if (published !== '') parts.push(` ${published}.`)
  if (source.doi !== '') parts.push(` DOI:${source.doi}.`)
  return parts.join('')
}
