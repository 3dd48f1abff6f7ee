// The paper filters: each choice's name and the values every paper request carries for it.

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
