import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import type { Route } from './runtime/routes'

export interface PageModule {
  model(): Promise<PageFactory>
  view(): Promise<Component>
}

/** A page's model and view modules, each read for its default export. */
const page = (model: () => Promise<{ default: PageFactory }>, view: () => Promise<{ default: Component }>): PageModule => ({
  model: () => model().then((m) => m.default),
  view: () => view().then((m) => m.default),
})

/**
 * The pages that are built so far. A route of the table without an entry here cannot be opened.
 * Tab pages and core pages load with the app; the pagesA and pagesB groups load on first use.
 */
export const pageModules: Partial<Record<Route, PageModule>> = {
  'pages/home/home': page(() => import('./pages/feed/home/home'), () => import('./pages/feed/home/home.vue')),
  'pagesA/login/login': page(() => import('./pages/account/login/login'), () => import('./pages/account/login/login.vue')),
  'pages/dynamicDetail/dynamicDetail': page(() => import('./pages/feed/dynamicDetail/dynamicDetail'), () => import('./pages/feed/dynamicDetail/dynamicDetail.vue')),
  'pagesA/detail/detail': page(() => import('./pages/feed/detail/detail'), () => import('./pages/feed/detail/detail.vue')),
  'pages/release/release': page(() => import('./pages/feed/release/release'), () => import('./pages/feed/release/release.vue')),
  'pages/everyday/everyday': page(() => import('./pages/literature/everyday/everyday'), () => import('./pages/literature/everyday/everyday.vue')),
  'pagesA/webview/webview': page(() => import('./pages/literature/webview/webview'), () => import('./pages/literature/webview/webview.vue')),
  'pagesB/periodicalPage/periodicalPage': page(() => import('./pages/literature/periodicalPage/periodicalPage'), () => import('./pages/literature/periodicalPage/periodicalPage.vue')),
  'pagesA/reg/reg': page(() => import('./pages/account/reg/reg'), () => import('./pages/account/reg/reg.vue')),
  'pagesB/resetPsd/resetPsd': page(() => import('./pages/account/resetPsd/resetPsd'), () => import('./pages/account/resetPsd/resetPsd.vue')),
  'pagesB/choicePage/choicePage': page(() => import('./pages/account/choicePage/choicePage'), () => import('./pages/account/choicePage/choicePage.vue')),
  'pagesA/ClaimPaper/ClaimPaper': page(() => import('./pages/account/claimPaper/claimPaper'), () => import('./pages/account/claimPaper/claimPaper.vue')),
  'pagesA/confimPage/confimPage': page(() => import('./pages/account/confimPage/confimPage'), () => import('./pages/account/confimPage/confimPage.vue')),
  'pagesA/setPage/setPage': page(() => import('./pages/account/setPage/setPage'), () => import('./pages/account/setPage/setPage.vue')),
  'pagesB/avatar/avatar': page(() => import('./pages/account/avatar/avatar'), () => import('./pages/account/avatar/avatar.vue')),
  'pagesB/secret/secret': page(() => import('./pages/account/secret/secret'), () => import('./pages/account/secret/secret.vue')),
  'pagesB/html/html': page(() => import('./pages/account/html/html'), () => import('./pages/account/html/html.vue')),
  'pages/support/support': page(() => import('./pages/support/support/support'), () => import('./pages/support/support/support.vue')),
  'pages/font/font': page(() => import('./pages/me/font/font'), () => import('./pages/me/font/font.vue')),
  'pagesB/ideaback/ideaback': page(() => import('./pages/me/ideaback/ideaback'), () => import('./pages/me/ideaback/ideaback.vue')),
  'pagesB/report/report': page(() => import('./pages/me/report/report'), () => import('./pages/me/report/report.vue')),
  'pagesB/science/science': page(() => import('./pages/support/science/science'), () => import('./pages/support/science/science.vue')),
  'pagesB/subscribe/subscribe': page(() => import('./pages/support/subscribe/subscribe'), () => import('./pages/support/subscribe/subscribe.vue')),
  'pagesB/AI/AI': page(() => import('./pages/support/ai/ai'), () => import('./pages/support/ai/ai.vue')),
  'pages/profile/profile': page(() => import('./pages/me/profile/profile'), () => import('./pages/me/profile/profile.vue')),
  'pagesA/profileColl/profileColl': page(() => import('./pages/me/profileColl/profileColl'), () => import('./parts/personalList/personalList.vue')),
  'pagesA/profileDynamic/profileDynamic': page(() => import('./pages/me/profileDynamic/profileDynamic'), () => import('./parts/personalList/personalList.vue')),
  'pagesA/profileHistory/profileHistory': page(() => import('./pages/me/profileHistory/profileHistory'), () => import('./parts/personalList/personalList.vue')),
  'pages/news/news': page(() => import('./pages/me/news/news'), () => import('./pages/me/news/news.vue')),
  'pages/paperDetail/paperDetail': page(() => import('./pages/literature/paperDetail/paperDetail'), () => import('./pages/literature/paperDetail/paperDetail.vue')),
  'pagesA/profilePage/profilePage': page(() => import('./pages/literature/profilePage/profilePage'), () => import('./pages/literature/profilePage/profilePage.vue')),
  'pagesA/search/search': page(() => import('./pages/search/search/search'), () => import('./pages/search/search/search.vue')),
}

/** The pages a reader opens from the feed: its dynamics, the other tabs, a paper, the search. */
export const openedFromFeed: Route[] = ['pages/dynamicDetail/dynamicDetail', 'pages/everyday/everyday', 'pages/support/support', 'pages/profile/profile', 'pages/paperDetail/paperDetail', 'pagesA/search/search']

const models = new Map<Route, Promise<PageFactory>>()
const views = new Map<Route, Promise<Component>>()

/**
 * A page's model and view are asked of the module loader once: a page opened again, or fetched
 * ahead, takes the settled promise and goes on within the same task. A load that failed is tried
 * afresh next time.
 */
function once<T>(loaded: Map<Route, Promise<T>>, route: Route, load: () => Promise<T>): Promise<T> {
  let promise = loaded.get(route)
  if (!promise) {
    promise = load()
    loaded.set(route, promise)
    promise.catch(() => loaded.delete(route))
  }
  return promise
}

export function loadModel(route: Route): Promise<PageFactory> {
  const module = pageModules[route]
  if (!module) return Promise.reject(new Error(`No page is built for the route ${route} yet`))
  return once(models, route, module.model)
}

/** The view of a built page. */
export function loadView(route: Route): Promise<Component> | undefined {
  const module = pageModules[route]
  return module && once(views, route, module.view)
}

/** Starts fetching a page's model and view together, so its view is there once its model is. */
export function prefetchPage(route: Route): void {
  loadModel(route).catch(() => {})
  loadView(route)?.catch(() => {})
}
