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

/** A page's model and view modules, each read for its default export. */
export const page = (model: () => Promise<{ default: PageFactory }>, view: () => Promise<{ default: Component }>): PageModule => ({
  model: () => model().then((m) => m.default),
  view: () => view().then((m) => m.default),
})

/**
 * The built pages: a route of the table without one cannot be opened. The pages a start may show first: the tab pages, the login page and the dynamic every card opens.
 * Their loaders are in the start's code; every other built page's are in one chunk of their own
 * (`laterPages.ts`), fetched on the first open of any of them or in idle time after the first card.
 */
const firstPages: Partial<Record<Route, PageModule>> = {
  'pages/home/home': page(() => import('./pages/feed/home/home'), () => import('./pages/feed/home/home.vue')),
  'pagesA/login/login': page(() => import('./pages/account/login/login'), () => import('./pages/account/login/login.vue')),
  'pages/dynamicDetail/dynamicDetail': page(() => import('./pages/feed/dynamicDetail/dynamicDetail'), () => import('./pages/feed/dynamicDetail/dynamicDetail.vue')),
  'pages/everyday/everyday': page(() => import('./pages/literature/everyday/everyday'), () => import('./pages/literature/everyday/everyday.vue')),
  'pages/support/support': page(() => import('./pages/support/support/support'), () => import('./pages/support/support/support.vue')),
  'pages/profile/profile': page(() => import('./pages/me/profile/profile'), () => import('./pages/me/profile/profile.vue')),
}

/** The other built pages, by route; `laterPages.ts` has a loader for each (the compiler checks both lists). */
export const LATER_ROUTES = [
  'pagesA/detail/detail',
  'pages/release/release',
  'pagesA/webview/webview',
  'pagesB/periodicalPage/periodicalPage',
  'pagesA/reg/reg',
  'pagesB/resetPsd/resetPsd',
  'pagesB/choicePage/choicePage',
  'pagesA/ClaimPaper/ClaimPaper',
  'pagesA/confimPage/confimPage',
  'pagesA/setPage/setPage',
  'pagesA/glossary/glossary',
  'pagesB/avatar/avatar',
  'pagesB/secret/secret',
  'pagesB/html/html',
  'pages/font/font',
  'pagesB/ideaback/ideaback',
  'pagesB/report/report',
  'pagesB/science/science',
  'pagesB/subscribe/subscribe',
  'pagesB/AI/AI',
  'pagesA/profileColl/profileColl',
  'pagesA/profileDynamic/profileDynamic',
  'pagesA/profileHistory/profileHistory',
  'pages/news/news',
  'pages/paperDetail/paperDetail',
  'pagesA/profilePage/profilePage',
  'pagesA/search/search',
] as const satisfies readonly Route[]

export type LaterRoute = (typeof LATER_ROUTES)[number]

/** The pages a reader opens from the feed: its dynamics, the other tabs, a paper, the search. */
export const openedFromFeed: Route[] = ['pages/dynamicDetail/dynamicDetail', 'pages/everyday/everyday', 'pages/support/support', 'pages/profile/profile', 'pages/paperDetail/paperDetail', 'pagesA/search/search']

const laterRoutes: ReadonlySet<Route> = new Set(LATER_ROUTES)
let laterPages: Promise<Record<LaterRoute, PageModule>> | null = null

/** The later pages' loaders, fetched once (and afresh after a failed fetch). */
function loadLaterPages(): Promise<Record<LaterRoute, PageModule>> {
  laterPages ??= import('./laterPages').then(
    (m) => m.laterPages,
    (error: unknown) => {
      laterPages = null
      throw error
    },
  )
  return laterPages
}

function laterModule(route: Route): PageModule | undefined {
  if (!laterRoutes.has(route)) return undefined
  const modules = loadLaterPages
  return {
    model: () => modules().then((pages) => pages[route as LaterRoute].model()),
    view: () => modules().then((pages) => pages[route as LaterRoute].view()),
  }
}

/** The page of a route, when one is built. */
export function pageModule(route: Route): PageModule | undefined {
  return firstPages[route] ?? laterModule(route)
}

/** Whether a page is built for the route. */
export const isBuilt = (route: Route): boolean => Object.hasOwn(firstPages, route) || laterRoutes.has(route)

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

export function loadModel(route: Route): Promise<PageFactory> {
  const module = pageModule(route)
  if (!module) return Promise.reject(new Error(`No page is built for the route ${route} yet`))
  return once(models, route, module.model)
}

/** The view of a built page. */
export function loadView(route: Route): Promise<Component> | undefined {
  const module = pageModule(route)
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
