import type { Route } from '../../../runtime/routes'

/** One entry row of the profile tab: the page it opens and what a tap on it writes. */
export interface ProfileRow {
  label: string
  /** The row's picture, by name. */
  icon: 'star' | 'dynamic' | 'history' | 'set' | 'ideaback' | 'secret'
  route: Route
  logTitle: string
  /** The usage-statistics event of a tap, for the rows that have one. */
  event?: string
}

export const profileRows: readonly ProfileRow[] = [
  { label: '我的收藏', icon: 'star', route: 'pagesA/profileColl/profileColl', logTitle: '我的收藏', event: 'profileColl' },
  { label: '我的动态', icon: 'dynamic', route: 'pagesA/profileDynamic/profileDynamic', logTitle: '我的动态', event: 'profileDynamic' },
  // Logged under another name than its label.
  { label: '浏览历史', icon: 'history', route: 'pagesA/profileHistory/profileHistory', logTitle: '我的历史', event: 'profileHistory' },
  { label: '字体大小', icon: 'set', route: 'pages/font/font', logTitle: '字体大小', event: 'font' },
  { label: '意见反馈', icon: 'ideaback', route: 'pagesB/ideaback/ideaback', logTitle: '意见反馈', event: 'ideaback' },
  { label: '隐私', icon: 'secret', route: 'pagesB/secret/secret', logTitle: '隐私' },
]
