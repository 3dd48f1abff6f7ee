/*
 * Maps page routes to two lazy loaders, one for the page's model and one for its Vue view, and
 * remembers the promises those loaders return. The three exported functions look a route up in the
 * table and go through `once`, which shares one map for models and one for views. What a prefetch
 * has started is therefore picked up by a later open of the same route. The maps live at module
 * level, and a load that succeeded is not dropped from them.
 */
import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import type { Route } from './runtime/routes'

/**
 * Both members are functions, so building the table imports nothing; the import starts when one is
 * called. Each resolves to the default export of its module, which a new page must therefore
 * provide in its model and in its view.
 */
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
    // The import paths are spelled out as literals so that the bundler can find the modules at
    // build time. A path put together from the route at run time would hide them from it, which is
    // why the entries repeat the route's text.
    model: () => import('./pages/home/home').then((m) => m.default),
    view: () => import('./pages/home/home.vue').then((m) => m.default),
  },
  'pagesA/login/login': {
    model: () => import('./pagesA/login/login').then((m) => m.default),
    view: () => import('./pagesA/login/login.vue').then((m) => m.default),
  },
  'pages/dynamicDetail/dynamicDetail': {
    model: () => import('./pages/dynamicDetail/dynamicDetail').then((m) => m.default),
    view: () => import('./pages/dynamicDetail/dynamicDetail.vue').then((m) => m.default),
  },
  'pagesA/detail/detail': {
    model: () => import('./pagesA/detail/detail').then((m) => m.default),
    view: () => import('./pagesA/detail/detail.vue').then((m) => m.default),
  },
  'pages/release/release': {
    model: () => import('./pages/release/release').then((m) => m.default),
    view: () => import('./pages/release/release.vue').then((m) => m.default),
  },
  'pages/everyday/everyday': {
    model: () => import('./pages/everyday/everyday').then((m) => m.default),
    view: () => import('./pages/everyday/everyday.vue').then((m) => m.default),
  },
  'pagesA/webview/webview': {
    model: () => import('./pagesA/webview/webview').then((m) => m.default),
    view: () => import('./pagesA/webview/webview.vue').then((m) => m.default),
  },
  'pagesB/periodicalPage/periodicalPage': {
    model: () => import('./pagesB/periodicalPage/periodicalPage').then((m) => m.default),
    view: () => import('./pagesB/periodicalPage/periodicalPage.vue').then((m) => m.default),
  },
  'pagesA/reg/reg': {
    model: () => import('./pagesA/reg/reg').then((m) => m.default),
    view: () => import('./pagesA/reg/reg.vue').then((m) => m.default),
  },
  'pagesB/resetPsd/resetPsd': {
    model: () => import('./pagesB/resetPsd/resetPsd').then((m) => m.default),
    view: () => import('./pagesB/resetPsd/resetPsd.vue').then((m) => m.default),
  },
  'pagesB/choicePage/choicePage': {
    model: () => import('./pagesB/choicePage/choicePage').then((m) => m.default),
    view: () => import('./pagesB/choicePage/choicePage.vue').then((m) => m.default),
  },
  'pagesA/ClaimPaper/ClaimPaper': {
    model: () => import('./pagesA/ClaimPaper/ClaimPaper').then((m) => m.default),
    view: () => import('./pagesA/ClaimPaper/ClaimPaper.vue').then((m) => m.default),
  },
  'pagesA/confimPage/confimPage': {
    model: () => import('./pagesA/confimPage/confimPage').then((m) => m.default),
    view: () => import('./pagesA/confimPage/confimPage.vue').then((m) => m.default),
  },
  'pagesA/setPage/setPage': {
    model: () => import('./pagesA/setPage/setPage').then((m) => m.default),
    view: () => import('./pagesA/setPage/setPage.vue').then((m) => m.default),
  },
  'pagesB/avatar/avatar': {
    model: () => import('./pagesB/avatar/avatar').then((m) => m.default),
    view: () => import('./pagesB/avatar/avatar.vue').then((m) => m.default),
  },
  'pagesB/secret/secret': {
    model: () => import('./pagesB/secret/secret').then((m) => m.default),
    view: () => import('./pagesB/secret/secret.vue').then((m) => m.default),
  },
  'pagesB/html/html': {
    model: () => import('./pagesB/html/html').then((m) => m.default),
    view: () => import('./pagesB/html/html.vue').then((m) => m.default),
  },
  'pages/support/support': {
    model: () => import('./pages/support/support').then((m) => m.default),
    view: () => import('./pages/support/support.vue').then((m) => m.default),
  },
  'pages/font/font': {
    model: () => import('./pages/font/font').then((m) => m.default),
    view: () => import('./pages/font/font.vue').then((m) => m.default),
  },
  'pagesB/ideaback/ideaback': {
    model: () => import('./pagesB/ideaback/ideaback').then((m) => m.default),
    view: () => import('./pagesB/ideaback/ideaback.vue').then((m) => m.default),
  },
  'pagesB/report/report': {
    model: () => import('./pagesB/report/report').then((m) => m.default),
    view: () => import('./pagesB/report/report.vue').then((m) => m.default),
  },
  'pagesB/science/science': {
    model: () => import('./pagesB/science/science').then((m) => m.default),
    view: () => import('./pagesB/science/science.vue').then((m) => m.default),
  },
  'pagesB/subscribe/subscribe': {
    model: () => import('./pagesB/subscribe/subscribe').then((m) => m.default),
    view: () => import('./pagesB/subscribe/subscribe.vue').then((m) => m.default),
  },
  'pagesB/AI/AI': {
    model: () => import('./pagesB/AI/AI').then((m) => m.default),
    view: () => import('./pagesB/AI/AI.vue').then((m) => m.default),
  },
  'pages/profile/profile': {
    model: () => import('./pages/profile/profile').then((m) => m.default),
    view: () => import('./pages/profile/profile.vue').then((m) => m.default),
  },
  'pagesA/profileColl/profileColl': {
    model: () => import('./pagesA/profileColl/profileColl').then((m) => m.default),
    // This view also serves profileDynamic and profileHistory below, so a change to it reaches
    // three pages, and their three models must all offer what it reads.
    view: () => import('./pagesA/profileColl/personalList.vue').then((m) => m.default),
  },
  'pagesA/profileDynamic/profileDynamic': {
    model: () => import('./pagesA/profileDynamic/profileDynamic').then((m) => m.default),
    view: () => import('./pagesA/profileColl/personalList.vue').then((m) => m.default),
  },
  'pagesA/profileHistory/profileHistory': {
    model: () => import('./pagesA/profileHistory/profileHistory').then((m) => m.default),
    view: () => import('./pagesA/profileColl/personalList.vue').then((m) => m.default),
  },
  'pages/news/news': {
    model: () => import('./pages/news/news').then((m) => m.default),
    view: () => import('./pages/news/news.vue').then((m) => m.default),
  },
  'pages/paperDetail/paperDetail': {
    model: () => import('./pages/paperDetail/paperDetail').then((m) => m.default),
    view: () => import('./pages/paperDetail/paperDetail.vue').then((m) => m.default),
  },
  'pagesA/profilePage/profilePage': {
    model: () => import('./pagesA/profilePage/profilePage').then((m) => m.default),
    view: () => import('./pagesA/profilePage/profilePage.vue').then((m) => m.default),
  },
  'pagesA/search/search': {
    model: () => import('./pagesA/search/search').then((m) => m.default),
    view: () => import('./pagesA/search/search.vue').then((m) => m.default),
  },
}

/**
 * Models and views are kept in separate maps because they settle and fail separately: after a
 * failed view, only the view is fetched again while the loaded model is kept.
 */
const models = new Map<Route, Promise<PageFactory>>()
const views = new Map<Route, Promise<Component>>()

/**
 * A page's model and view are asked of the module loader once: a page opened again, or fetched
 * ahead, takes the settled promise and goes on within the same task. A load that failed is tried
 * afresh next time.
 */
function once<T>(loaded: Map<Route, Promise<T>>, route: Route, load: () => Promise<T>): Promise<T> {
  // The map holds the promise, not its result, so a second call that comes while the first load is
  // still running joins it instead of starting another.
  let promise = loaded.get(route)
  if (!promise) {
    promise = load()
    loaded.set(route, promise)
    // This handler sits on a side branch: the caller still gets the original promise and sees the
    // rejection itself. It is attached before the promise is returned, so the entry is already
    // gone when a caller's own handler runs, and a retry from there starts a new load.
    promise.catch(() => loaded.delete(route))
  }
  return promise
}

/**
 * Gives the page factory of a route, from the map when it was asked for before. The navigator can
 * use it directly as its `load` hook.
 */
export function loadModel(route: Route): Promise<PageFactory> {
  const module = pageModules[route]
  // A route without an entry gives a rejected promise rather than a throw, so callers handle it in
  // the same place as a failed import. It is not put in the map.
  if (!module) return Promise.reject(new Error(`No page is built for the route ${route} yet`))
  // The loader is passed as a bare function, which works because the entries are arrow functions
  // that do not use `this`.
  return once(models, route, module.model)
}

/** The view of a built page. */
export function loadView(route: Route): Promise<Component> | undefined {
  const module = pageModules[route]
  // For a route without an entry this gives undefined at once, unlike `loadModel`, which rejects;
  // callers have to allow for both undefined and a rejected promise.
  return module && once(views, route, module.view)
}

/** Starts fetching a page's model and view together, so its view is there once its model is. */
export function prefetchPage(route: Route): void {
  // Failures are swallowed because nobody waits for a prefetch, and an unhandled rejection would
  // be reported otherwise. Nothing is lost by that: `once` has forgotten the failed load, so
  // opening the page tries again and reports its own error.
  loadModel(route).catch(() => {})
  // Started without waiting for the model, so the two fetches overlap. The optional call covers a
  // route without an entry, where there is no promise to catch.
  loadView(route)?.catch(() => {})
}
