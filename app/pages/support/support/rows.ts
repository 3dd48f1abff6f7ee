import type { Route } from '../../../runtime/routes'

/** One row of the support tab: the page it opens and what a tap on it writes. */
export interface SupportRow {
  label: string
  /** The row's picture, by name. */
  icon: 'news' | 'science' | 'Ai'
  route: Route
  /** The usage-statistics event of a tap, for the rows that have one. */
  event?: string
}

export const supportRows: readonly SupportRow[] = [
  { label: '我的消息', icon: 'news', route: 'pages/news/news', event: 'news' },
  { label: '科学软硬件定制', icon: 'science', route: 'pagesB/science/science' },
  { label: 'ZUdurIvidera', icon: 'Ai', route: 'pagesB/AI/AI' },
]
