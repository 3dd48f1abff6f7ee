/** Where a card is shown: the home feed, the personal lists, search results, a paper page, a personal home page. */
export type CardVariant = 'home' | 'lists' | 'search' | 'paper' | 'personal'

export interface CardLook {
  share: boolean
  paperBox: boolean
  separator: boolean
  /** The running text gets its explicit line height on the home feed only. */
  lineHeight: boolean
  /** Blank lines are kept as they were written. */
  textAsStored: boolean
  authorOpensProfile: boolean
}

const looks: Record<CardVariant, CardLook> = {
  home: { share: true, paperBox: true, separator: true, lineHeight: true, textAsStored: false, authorOpensProfile: true },
  lists: { share: true, paperBox: true, separator: true, lineHeight: false, textAsStored: false, authorOpensProfile: true },
  search: { share: false, paperBox: true, separator: true, lineHeight: false, textAsStored: false, authorOpensProfile: true },
  paper: { share: false, paperBox: false, separator: false, lineHeight: false, textAsStored: false, authorOpensProfile: true },
  personal: { share: false, paperBox: false, separator: false, lineHeight: false, textAsStored: true, authorOpensProfile: false },
}

export const variantOf = (variant: CardVariant): CardLook => looks[variant]
