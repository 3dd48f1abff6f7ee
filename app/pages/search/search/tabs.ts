// The four tabs of the results view, one row each: the list it fills, the entry its first-page
// search writes, the number the service gives its first page, and how one page of it is fetched.

import type { Operations } from '../../../service/api'
import type { DynamicState } from '../../../service/dynamicState'
import { type Author, type Dynamic, type PaperRow, type Periodical } from '../../../service/records'
import type { PaperFilterValues } from './filters'

export interface ResultLists {
  paper_list: PaperRow[]
  periodical_list: Periodical[]
  author_list: Author[]
  dynamic_list: Dynamic[]
}

export type ListField = keyof ResultLists

/** What one page of a tab is asked for with. */
export interface TabRequest {
  /** The page number the service counts in (the tab's `firstPage` for the first). */
  page: number
  /** The search text as typed, spaces included. */
  text: string
  filters: PaperFilterValues
}

export interface SearchTab<F extends ListField = ListField> {
  name: string
  list: F
  logTitle: string
  event: string
  /** The number the service gives the first page: papers and periodicals count from 0, authors and dynamics from 1. */
  firstPage: 0 | 1
  /** The page's rows; null for another code or a reply without rows. Rejects when no reply came. */
  fetch(ops: Operations, request: TabRequest): Promise<ResultLists[F] | null>
  /** Tells the app's dynamic state about the rows the page now holds, where they are dynamics. */
  received?(records: DynamicState, rows: ResultLists[F]): void
}

const PERIODICAL_PAGE = 10
const DYNAMIC_PAGE = 10

const isRecord = (value: unknown): boolean => value !== null && typeof value === 'object' && !Array.isArray(value)
/** A row that is no record cannot be drawn. */
const drawable = <T>(rows: T[] | undefined): T[] | null => rows?.filter(isRecord) ?? null

const papers: SearchTab<'paper_list'> = {
  name: '论文',
  list: 'paper_list',
  logTitle: '论文搜索',
  event: 'paper_search',
  firstPage: 0,
  fetch: async (ops, { page, text, filters: { sort, citescore, quoted } }) =>
    drawable((await ops.literature(page, { keyWord: text, sort, citescore, quoted })).data?.item),
}

const periodicals: SearchTab<'periodical_list'> = {
  name: '期刊',
  list: 'periodical_list',
  logTitle: '期刊搜索',
  event: 'periodical_search',
  firstPage: 0,
  fetch: async (ops, { page, text }) =>
    drawable((await ops.periodical(page, PERIODICAL_PAGE, { keyword: text })).data?.item),
}

const authors: SearchTab<'author_list'> = {
  name: '作者',
  list: 'author_list',
  logTitle: '作者搜索',
  event: 'author_search',
  firstPage: 1,
  fetch: async (ops, { page, text }) => drawable((await ops.searchAuthorInfo(page, { userName: text })).data?.list),
}

const dynamics: SearchTab<'dynamic_list'> = {
  name: '动态',
  list: 'dynamic_list',
  logTitle: '动态搜索',
  event: 'dynamic_search',
  firstPage: 1,
  fetch: async (ops, { page, text }) => drawable((await ops.dynamic(page, DYNAMIC_PAGE, { info: text })).data?.item),
  received: (records, rows) => records.received(rows),
}

/** The tabs in order: papers, periodicals, authors, dynamics. */
export const SEARCH_TABS = [papers, periodicals, authors, dynamics] as const

export type TabIndex = 0 | 1 | 2 | 3

export const PAPERS: TabIndex = 0

/** A tab kept in the address; anything else is the papers' tab. */
export const tabOf = (text: string | undefined): TabIndex => (text === '1' || text === '2' || text === '3' ? (Number(text) as TabIndex) : PAPERS)

/** The service's page number for the page counter's value. */
export const pageNumber = (tab: SearchTab, currentPage: number): number => currentPage - 1 + tab.firstPage
