// The loaders of the pages that are not among the first a start shows (see pageRegistry.ts).
import type { LaterRoute, PageModule } from './pageRegistry'

/**
 * Maps a route to two functions that import its page's model and view and hand on the default
 * export. Evaluating the table loads no page: an import runs when its function is called.
 * `pageRegistry.ts` fetches this module, looks the route up and calls `model()` or `view()`, and
 * its `once` keeps the resulting promise per route, so nothing is cached here. The record type
 * ties the keys to `LATER_ROUTES`: a route listed there without an entry here, or an entry here
 * without its route there, does not compile.
 */
export const laterPages: Record<LaterRoute, PageModule> = {
  'pagesA/detail/detail': {
    // The import sits inside an arrow with a literal path, so the bundler can give the page its
    // own chunk, and a call after a failed load runs the import again. A promise stored here
    // instead would stay rejected.
    model: () => import('./pages/feed/detail/detail').then((m) => m.default),
    // Separate from the model so that `prefetchPage` can start both together; the two may settle
    // in either order.
    view: () => import('./pages/feed/detail/detail.vue').then((m) => m.default),
  },
  'pages/release/release': {
    // The key is the route that navigation uses, the path is where the module lies, and the two
    // need not agree: `pages/release/release` is found under `pages/feed`. Moving a folder changes
    // the paths and leaves the key.
    model: () => import('./pages/feed/release/release').then((m) => m.default),
    view: () => import('./pages/feed/release/release.vue').then((m) => m.default),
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
    // Route and path differ in case, `ClaimPaper` against `claimPaper`. On a case-sensitive file
    // system a path spelled like the route would not resolve.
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
    // As with `ClaimPaper`, the folder is in lower case while the route is not.
    model: () => import('./pages/support/ai/ai').then((m) => m.default),
    view: () => import('./pages/support/ai/ai.vue').then((m) => m.default),
  },
  'pagesA/profileColl/profileColl': {
    model: () => import('./pages/me/profileColl/profileColl').then((m) => m.default),
    // The routes `profileColl`, `profileDynamic` and `profileHistory` share this view, each over
    // its own model. A change to the view reaches all three, and each model has to supply the data
    // it reads.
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
    // `launchTarget` can return this route, so it may be opened without the feed before it. The
    // table's chunk then has to arrive before this import can begin.
    model: () => import('./pages/literature/paperDetail/paperDetail').then((m) => m.default),
    view: () => import('./pages/literature/paperDetail/paperDetail.vue').then((m) => m.default),
  },
  'pagesA/profilePage/profilePage': {
    model: () => import('./pages/literature/profilePage/profilePage').then((m) => m.default),
    view: () => import('./pages/literature/profilePage/profilePage.vue').then((m) => m.default),
  },
  'pagesA/search/search': {
    // `openedFromFeed` names this route and the paper page, so prefetching that list fetches this
    // table as well as the pages.
    model: () => import('./pages/search/search/search').then((m) => m.default),
    view: () => import('./pages/search/search/search.vue').then((m) => m.default),
  },
}
