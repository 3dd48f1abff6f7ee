// The shaping of the paper page's texts: the abstract without its rights notice, the author line,
// the translation reply and the paper reference the compose page is given.

import type { Paper, PaperReference } from '../../service/records'

/** The abstract up to its rights notice, which starts at the first "©". */
export function cutAbstract(thesisAbstract: string | null | undefined): string {
  const text = thesisAbstract ?? ''
  const notice = text.indexOf('©')
  return notice < 0 ? text : text.slice(0, notice)
}

/** The author names as the page shows them: "+" between names becomes ",". */
export const authorLine = (thesisAuthor: string | undefined) => (thesisAuthor ?? '').replaceAll('+', ',')

/** Whether a text goes to the translation at all: an empty title or the text "null" does not. */
export const translatable = (text: string) => text !== '' && text !== 'null'

/** The translation in a reply's `item` (JSON text of {dst}); null when it holds none. */
export function translationOf(item: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(item)
  } catch {
    return null
  }
  const dst = parsed !== null && typeof parsed === 'object' ? (parsed as { dst?: unknown }).dst : undefined
  return typeof dst === 'string' && dst !== '' ? dst : null
}

/** The paper reference of the record on display, with the title as shown (translated or not). */
export function referenceOf(paper: Paper): PaperReference {
  const { thesisAuthor, thesisDate, thesisId, thesisPeriodical, thesisTitle } = paper
  return { thesisAuthor, thesisDate, thesisId, thesisPeriodical, thesisTitle }
}
