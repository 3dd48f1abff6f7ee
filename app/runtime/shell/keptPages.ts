// The pages a history entry kept, read and opened again by a reload's start. The sync that keeps
// them (historySync.ts) loads once the first pages have opened.

import { fromAddress, toAddress, type PageAddress } from '../address'
import type { Navigator } from '../navigator'
import { entryRoute, isRoute, isTabRoute, type Route } from '../routes'
import type { HistoryEntry } from './historySync'

const isQuery = (value: unknown): value is Record<string, string> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')

/**
 * The pages an entry kept, bottom first, or null when it kept none. Each must pass as an address
 * from outside would (`fromAddress`): a route `opens` accepts, ids of the service's form.
 */
export function keptPages(state: unknown, opens: (route: Route) => boolean): PageAddress[] | null {
  const pages = (state as Partial<HistoryEntry> | null)?.pages
  if (!Array.isArray(pages) || pages.length === 0) return null
  const kept: PageAddress[] = []
  for (const page of pages as unknown[]) {
    const { route, query } = (page ?? {}) as Partial<Record<'route' | 'query', unknown>>
    if (typeof route !== 'string' || !isRoute(route) || !isQuery(query)) return null
    const address = fromAddress(toAddress({ route, query }), opens)
    if (!address) return null
    kept.push(address)
  }
  return kept
}

/**
 * Opens the kept pages again after a reload, over the entry page the start has opened: the tab
 * page at the bottom, then each page above it in turn, each loading as it did when it was opened.
 * A stack that a relaunch began on another page (the login, the registration, the identity claim)
 * is not reopened: the launch's own tests send the user there again.
 */
export async function reopenPages(nav: Pick<Navigator, 'switchTab' | 'open'>, pages: PageAddress[]): Promise<boolean> {
  const [bottom, ...above] = pages
  if (!bottom || !isTabRoute(bottom.route) || above.some((page) => isTabRoute(page.route))) return false
  const opened: Promise<boolean>[] = []
  if (bottom.route !== entryRoute) opened.push(nav.switchTab(bottom.route))
  for (const page of above) opened.push(nav.open(page.route, page.query))
  return (await Promise.all(opened)).every(Boolean)
}
