import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import type { Route } from './runtime/routes'

export interface PageModule {
  model(): Promise<PageFactory>
  view(): Promise<Component>
}

/**
 * The pages that are built so far. A route of the table without an entry here cannot be opened.
 * Tab pages and core pages load with the app; the pagesA and pagesB groups load on first use.
 */
export const pageModules: Partial<Record<Route, PageModule>> = {
  'pages/home/home': {
    model: () => import('./pages/feed/home/home').then((m) => m.default),
    view: () => import('./pages/feed/home/home.vue').then((m) => m.default),
  },
  'pagesA/login/login': {
    model: () => import('./pages/account/login/login').then((m) => m.default),
    view: () => import('./pages/account/login/login.vue').then((m) => m.default),
  },
  'pages/dynamicDetail/dynamicDetail': {
    model: () => import('./pages/feed/dynamicDetail/dynamicDetail').then((m) => m.default),
    view: () => import('./pages/feed/dynamicDetail/dynamicDetail.vue').then((m) => m.default),
  },
  'pagesA/detail/detail': {
    model: () => import('./pages/feed/detail/detail').then((m) => m.default),
    view: () => import('./pages/feed/detail/detail.vue').then((m) => m.default),
  },
  'pages/release/release': {
    model: () => import('./pages/feed/release/release').then((m) => m.default),
    view: () => import('./pages/feed/release/release.vue').then((m) => m.default),
  },
  'pages/everyday/everyday': {
    model: () => import('./pages/literature/everyday/everyday').then((m) => m.default),
    view: () => import('./pages/literature/everyday/everyday.vue').then((m) => m.default),
  },
  'pagesA/webview/webview': {
    model: () => import('./pages/literature/webview/webview').then((m) => m.default),
    view: () => import('./pages/literature/webview/webview.vue').then((m) => m.default),
  },
  'pagesB/periodicalPage/periodicalPage': {
    model: () => import('./pages/literature/periodicalPage/periodicalPage').then((m) => m.default),
    view: () => import('./pages/literature/periodicalPage/periodicalPage.vue').then((m) => m.default),
  },
  'pagesA/reg/reg': {
    model: () => import('./pages/account/reg/reg').then((m) => m.default),
    view: () => import('./pages/account/reg/reg.vue').then((m) => m.default),
  },
  'pagesB/resetPsd/resetPsd': {
    model: () => import('./pages/account/resetPsd/resetPsd').then((m) => m.default),
    view: () => import('./pages/account/resetPsd/resetPsd.vue').then((m) => m.default),
  },
  'pagesB/choicePage/choicePage': {
    model: () => import('./pages/account/choicePage/choicePage').then((m) => m.default),
    view: () => import('./pages/account/choicePage/choicePage.vue').then((m) => m.default),
  },
  'pagesA/ClaimPaper/ClaimPaper': {
    model: () => import('./pages/account/claimPaper/claimPaper').then((m) => m.default),
    view: () => import('./pages/account/claimPaper/claimPaper.vue').then((m) => m.default),
  },
  'pagesA/confimPage/confimPage': {
    model: () => import('./pages/account/confimPage/confimPage').then((m) => m.default),
    view: () => import('./pages/account/confimPage/confimPage.vue').then((m) => m.default),
  },
  'pagesA/setPage/setPage': {
    model: () => import('./pages/account/setPage/setPage').then((m) => m.default),
    view: () => import('./pages/account/setPage/setPage.vue').then((m) => m.default),
  },
  'pagesA/glossary/glossary': {
    model: () => import('./pages/literature/glossary/glossary').then((m) => m.default),
    view: () => import('./pages/literature/glossary/glossary.vue').then((m) => m.default),
  },
  'pagesB/avatar/avatar': {
    model: () => import('./pages/account/avatar/avatar').then((m) => m.default),
    view: () => import('./pages/account/avatar/avatar.vue').then((m) => m.default),
  },
  'pagesB/secret/secret': {
    model: () => import('./pages/account/secret/secret').then((m) => m.default),
    view: () => import('./pages/account/secret/secret.vue').then((m) => m.default),
  },
  'pagesB/html/html': {
    model: () => import('./pages/account/html/html').then((m) => m.default),
    view: () => import('./pages/account/html/html.vue').then((m) => m.default),
  },
  'pages/support/support': {
    model: () => import('./pages/support/support/support').then((m) => m.default),
    view: () => import('./pages/support/support/support.vue').then((m) => m.default),
  },
  'pages/font/font': {
    model: () => import('./pages/me/font/font').then((m) => m.default),
    view: () => import('./pages/me/font/font.vue').then((m) => m.default),
  },
  'pagesB/ideaback/ideaback': {
    model: () => import('./pages/me/ideaback/ideaback').then((m) => m.default),
    view: () => import('./pages/me/ideaback/ideaback.vue').then((m) => m.default),
  },
  'pagesB/report/report': {
    model: () => import('./pages/me/report/report').then((m) => m.default),
    view: () => import('./pages/me/report/report.vue').then((m) => m.default),
  },
  'pagesB/science/science': {
    model: () => import('./pages/support/science/science').then((m) => m.default),
    view: () => import('./pages/support/science/science.vue').then((m) => m.default),
  },
  'pagesB/subscribe/subscribe': {
    model: () => import('./pages/support/subscribe/subscribe').then((m) => m.default),
    view: () => import('./pages/support/subscribe/subscribe.vue').then((m) => m.default),
  },
  'pagesB/AI/AI': {
    model: () => import('./pages/support/ai/ai').then((m) => m.default),
    view: () => import('./pages/support/ai/ai.vue').then((m) => m.default),
  },
  'pages/profile/profile': {
    model: () => import('./pages/me/profile/profile').then((m) => m.default),
    view: () => import('./pages/me/profile/profile.vue').then((m) => m.default),
  },
  'pagesA/profileColl/profileColl': {
    model: () => import('./pages/me/profileColl/profileColl').then((m) => m.default),
    view: () => import('./parts/personalList/personalList.vue').then((m) => m.default),
  },
  'pagesA/profileDynamic/profileDynamic': {
    model: () => import('./pages/me/profileDynamic/profileDynamic').then((m) => m.default),
    view: () => import('./parts/personalList/personalList.vue').then((m) => m.default),
  },
  'pagesA/profileHistory/profileHistory': {
    model: () => import('./pages/me/profileHistory/profileHistory').then((m) => m.default),
    view: () => import('./parts/personalList/personalList.vue').then((m) => m.default),
  },
  'pages/news/news': {
    model: () => import('./pages/me/news/news').then((m) => m.default),
    view: () => import('./pages/me/news/news.vue').then((m) => m.default),
  },
  'pages/paperDetail/paperDetail': {
    model: () => import('./pages/literature/paperDetail/paperDetail').then((m) => m.default),
    view: () => import('./pages/literature/paperDetail/paperDetail.vue').then((m) => m.default),
  },
  'pagesA/profilePage/profilePage': {
    model: () => import('./pages/literature/profilePage/profilePage').then((m) => m.default),
    view: () => import('./pages/literature/profilePage/profilePage.vue').then((m) => m.default),
  },
  'pagesA/search/search': {
    model: () => import('./pages/search/search/search').then((m) => m.default),
    view: () => import('./pages/search/search/search.vue').then((m) => m.default),
  },
}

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
