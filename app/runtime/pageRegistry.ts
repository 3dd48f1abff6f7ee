import type { Component } from 'vue'
import type { PageFactory } from './page'
import type { Route } from './routes'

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
    model: () => import('../pages/home/home').then((m) => m.default),
    view: () => import('../pages/home/home.vue').then((m) => m.default),
  },
  'pagesA/login/login': {
    model: () => import('../pagesA/login/login').then((m) => m.default),
    view: () => import('../pagesA/login/login.vue').then((m) => m.default),
  },
  'pages/dynamicDetail/dynamicDetail': {
    model: () => import('../pages/dynamicDetail/dynamicDetail').then((m) => m.default),
    view: () => import('../pages/dynamicDetail/dynamicDetail.vue').then((m) => m.default),
  },
  'pagesA/detail/detail': {
    model: () => import('../pagesA/detail/detail').then((m) => m.default),
    view: () => import('../pagesA/detail/detail.vue').then((m) => m.default),
  },
  'pages/release/release': {
    model: () => import('../pages/release/release').then((m) => m.default),
    view: () => import('../pages/release/release.vue').then((m) => m.default),
  },
}

export function loadModel(route: Route): Promise<PageFactory> {
  const module = pageModules[route]
  if (!module) return Promise.reject(new Error(`No page is built for the route ${route} yet`))
  return module.model()
}

/** Starts fetching a page's model and view together, so its view is there once its model is. */
export function prefetchPage(route: Route): void {
  const module = pageModules[route]
  module?.model().catch(() => {})
  module?.view().catch(() => {})
}
