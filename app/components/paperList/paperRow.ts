// The paper list row as a card: what each list shows of it, and the paper reference in row form.

import type { PaperReference, PaperRow } from '../../service/records'

/** Where a row is shown: the daily list, a periodical's articles, search results, a personal home page. */
export type RowVariant = 'daily' | 'periodical' | 'search' | 'personal'

export interface RowLook {
  /** Lines of the title before its ellipsis; null shows it in full. */
  titleLines: number | null
  /** Text size factors of the title and of the metadata line. */
  titleSize: number
  metaSize: number
  /** The publisher beside the periodical name. */
  publisher: boolean
  /** The light blue card ground of a periodical's articles. */
  tinted: boolean
}

const looks: Record<RowVariant, RowLook> = {
  daily: { titleLines: 2, titleSize: 1, metaSize: 0.78, publisher: false, tinted: false },
  periodical: { titleLines: null, titleSize: 1, metaSize: 0.78, publisher: false, tinted: true },
  search: { titleLines: null, titleSize: 1, metaSize: 0.78, publisher: false, tinted: false },
  personal: { titleLines: null, titleSize: 0.85, metaSize: 0.71, publisher: true, tinted: false },
}

export const lookOf = (variant: RowVariant): RowLook => looks[variant]

/** The texts after the book icon: the periodical and, where shown, the publisher, each only when present. */
export function sourceTexts(row: PaperRow, look: RowLook): string[] {
  const texts = [row.magazine_name]
  if (look.publisher) texts.push(row.publisher ?? '')
  return texts.filter((text) => typeof text === 'string' && text !== '')
}

/** A paper reference (the daily list's entries) drawn as a list row. */
export function rowOf(reference: PaperReference): PaperRow {
  return {
    id: reference.thesisId,
    title: reference.thesisTitle,
    author: reference.thesisAuthor,
    magazine_name: reference.thesisPeriodical,
    year: reference.thesisDate,
  }
}
