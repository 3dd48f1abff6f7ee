// The fixed route table: every screen of the app, its window settings, its tab index and the
// query keys it reads as service ids.

export interface RouteSettings {
  /** Text of the system title bar; empty where the page sets it or shows none. */
  title: string
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** Whether the page has the system title bar with a back control. */
  titleBar: boolean
  /** Whether the window shrinks with the soft keyboard. */
  keyboardResize?: boolean
  /** Query keys the page reads as service ids: an address from outside with any other form opens nothing. */
  idKeys?: readonly string[]
}

export const routes = {
  'pages/home/home': { title: '首页', tab: 0, titleBar: false },
  'pages/everyday/everyday': { title: '清单', tab: 1, titleBar: false },
  'pages/support/support': { title: '支持', tab: 2, titleBar: true },
  'pages/profile/profile': { title: '我', tab: 3, titleBar: false },
  'pages/news/news': { title: '消息', titleBar: true },
  'pages/font/font': { title: '字体大小', titleBar: true },
  'pages/dynamicDetail/dynamicDetail': { title: '动态详情', titleBar: true, keyboardResize: true, idKeys: ['id'] },
  'pages/paperDetail/paperDetail': { title: '论文详情', titleBar: false, idKeys: ['id'] },
  'pages/release/release': { title: '发动态', titleBar: false, keyboardResize: true, idKeys: ['id'] },
  'pagesA/profileColl/profileColl': { title: '我的收藏', titleBar: true },
  'pagesA/profileDynamic/profileDynamic': { title: '我的动态', titleBar: true },
  'pagesA/profileHistory/profileHistory': { title: '浏览历史', titleBar: true },
  'pagesA/detail/detail': { title: '动态详情', titleBar: true, keyboardResize: true, idKeys: ['trendsId', 'msgId'] },
  'pagesA/webview/webview': { title: '阅读', titleBar: true, idKeys: ['id'] },
  'pagesA/login/login': { title: '', titleBar: true },
  'pagesA/reg/reg': { title: '', titleBar: true },
  'pagesA/search/search': { title: '搜索', titleBar: false, keyboardResize: true },
  'pagesA/setPage/setPage': { title: '设置', titleBar: true, keyboardResize: true },
  'pagesA/glossary/glossary': { title: '术语表', titleBar: true, keyboardResize: true },
  'pagesA/ClaimPaper/ClaimPaper': { title: '认领论文', titleBar: false },
  'pagesA/profilePage/profilePage': { title: '个人主页', titleBar: false, idKeys: ['authorId', 'id'] },
  'pagesA/confimPage/confimPage': { title: '确认信息', titleBar: false, idKeys: ['id'] },
  'pagesB/avatar/avatar': { title: '头像设置 ', titleBar: true },
  'pagesB/html/html': { title: '', titleBar: true },
  'pagesB/ideaback/ideaback': { title: '意见反馈', titleBar: false, keyboardResize: true },
  'pagesB/resetPsd/resetPsd': { title: '重置密码', titleBar: true },
  'pagesB/report/report': { title: '举报', titleBar: true, idKeys: ['id'] },
  'pagesB/periodicalPage/periodicalPage': { title: '期刊主页', titleBar: false, idKeys: ['id'] },
  'pagesB/choicePage/choicePage': { title: '', titleBar: false },
  'pagesB/science/science': { title: '科学软硬件定制', titleBar: false },
  'pagesB/subscribe/subscribe': { title: '预约成功', titleBar: false },
  'pagesB/AI/AI': { title: 'ZUdurIvidera', titleBar: false },
  'pagesB/secret/secret': { title: '隐私', titleBar: true },
} as const satisfies Record<string, RouteSettings>

/**
 * A key added to the table joins this union at once, yet `loadModel` rejects it until
 * `pageModules` has an entry; that map is partial, so the gap compiles.
 */
export type Route = keyof typeof routes

export const entryRoute: Route = 'pages/home/home'

/**
 * `text` is independent of the route's `title`: the everyday page has 每日 here and 清单 there.
 */
export interface TabItem {
  route: Route
  text: string
  icon: string
}

/**
 * Position is the tab index: `tapTab(2)` reads the support item, whose `tab` in the table is 2. If
 * the two disagreed, a tap on the tab already shown would go to `switchTab` instead of raising
 * `onTabTap`.
 */
export const tabBar: readonly TabItem[] = [
  { route: 'pages/home/home', text: '首页', icon: 'dynamic' },
  { route: 'pages/everyday/everyday', text: '每日', icon: 'everyday' },
  { route: 'pages/support/support', text: '支持', icon: 'support' },
  { route: 'pages/profile/profile', text: '我', icon: 'profile' },
]

/**
 * The wider return type lets callers read `tab` on any route and get undefined where the entry has
 * none; the literal union would not compile.
 */
export function settingsOf(route: Route): RouteSettings {
  return routes[route]
}

/**
 * Compares with undefined because home has tab 0, which a truth test would take for no tab.
 */
export function isTabRoute(route: Route): boolean {
  return settingsOf(route).tab !== undefined
}

/**
 * Checks own keys only, so `toString`, which `in` would find on the prototype, is refused.
 */
export function isRoute(text: string): text is Route {
  return Object.hasOwn(routes, text)
}
