// The paper filters: each choice's name, the values every paper request carries for it, and the
// filter row with its popup of choices.

import type { PageContext } from '../../../runtime/context'

export type Citescore = 5 | 30 | '5-10' | '10-20' | '20-30' | null

export interface CitescoreChoice {
  name: string
  citescore: Citescore
}

export interface SortChoice {
  name: string
  sort: 1 | null
  quoted: 1 | null
}

/** The impact factor choices; the first is no filter and the header's initial text. */
export const CITESCORE_CHOICES: readonly CitescoreChoice[] = [
  { name: '影响因子', citescore: null },
  { name: '5以下', citescore: 5 },
  { name: '5-10', citescore: '5-10' },
  { name: '10-20', citescore: '10-20' },
  { name: '20-30', citescore: '20-30' },
  { name: '30以上', citescore: 30 },
]

/** The sort choices; the first is the default order and the header's initial text. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { name: '排序方式', sort: null, quoted: null },
  { name: '最新论文', sort: 1, quoted: null },
  { name: '最高引论文', sort: null, quoted: 1 },
]

export type FilterKind = 'citescore' | 'sort'

/** The values every paper request carries. */
export interface PaperFilterValues {
  citescore: Citescore
  sort: 1 | null
  quoted: 1 | null
}

/** The page's fields the filters drive. */
export interface FilterState extends PaperFilterValues {
  citescoreName: string
  sortName: string
  /** The filter whose choices are open under the filter row. */
  popup: FilterKind | null
}

/** The filters as the page opens: no filter, the headers' initial texts, no popup. */
export const filterState = (): FilterState => ({
  citescore: null,
  sort: null,
  quoted: null,
  citescoreName: CITESCORE_CHOICES[0]!.name,
  sortName: SORT_CHOICES[0]!.name,
  popup: null,
})

/**
 * The paper filters: the two headers, their popup of choices and the values they set. The open
 * popup is a layer, so the back key closes it and stays on the page.
 */
export class PaperFilters {
  private layer: (() => void) | null = null

  constructor(
    private readonly ctx: Pick<PageContext, 'nav'>,
    readonly state: FilterState,
  ) {}

  /** A tap on a filter header opens its choices, or closes them when they are open. */
  open(kind: FilterKind): void {
    this.show(this.state.popup === kind ? null : kind)
  }

  /** A tap on the shaded area under the choices, the back key, the clear icon, another tab. */
  close(): void {
    this.show(null)
  }

  chooseCitescore(choice: CitescoreChoice): void {
    this.state.citescoreName = choice.name
    this.state.citescore = choice.citescore
  }

  chooseSort(choice: SortChoice): void {
    this.state.sortName = choice.name
    this.state.sort = choice.sort
    this.state.quoted = choice.quoted
  }

  get values(): PaperFilterValues {
    const { sort, citescore, quoted } = this.state
    return { sort, citescore, quoted }
  }

  private show(kind: FilterKind | null): void {
    this.state.popup = kind
    if (kind) this.layer ??= this.ctx.nav.openLayer(() => this.close())
    else {
      this.layer?.()
      this.layer = null
    }
  }
}
