// The page on top of the stack as a browser address: "#/<route>?<key>=<value>&...", every key and
// value percent-encoded, so any query value survives a reload unchanged.

import { isServiceId } from '../base/serviceId'
import type { Query } from './page'
import { isRoute, settingsOf, type Route } from './routes'

export interface PageAddress {
  route: Route
  query: Query
}

export function toAddress({ route, query }: { route: Route; query: Query }): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `#/${route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

/**
 * The page an address opened from outside names, or null: it must be a route of the table that
 * `opens` accepts, read from well-formed encoding, with every id key the route declares of the
 * service's form. Whoever wrote the address chose all of it, so anything else opens nothing and
 * sends nothing.
 */
export function fromAddress(hash: string, opens: (route: Route) => boolean): PageAddress | null {
  if (!hash.startsWith('#/')) return null
  const text = hash.slice(2)
  const mark = text.indexOf('?')
  const route = mark < 0 ? text : text.slice(0, mark)
  if (!isRoute(route) || !opens(route)) return null
  const pairs = new Map<string, string>()
  if (mark >= 0 && mark < text.length - 1) {
    for (const pair of text.slice(mark + 1).split('&')) {
      const equals = pair.indexOf('=')
      if (equals < 0) return null
      let key: string
      let value: string
      try {
        key = decodeURIComponent(pair.slice(0, equals))
        value = decodeURIComponent(pair.slice(equals + 1))
      } catch {
        return null
      }
      if (pairs.has(key)) return null
      pairs.set(key, value)
    }
  }
  const idKeys = settingsOf(route).idKeys ?? []
  if (idKeys.some((key) => pairs.has(key) && !isServiceId(pairs.get(key)!))) return null
  // Own properties only: a key such as "__proto__" stays a key.
  return { route, query: Object.fromEntries(pairs) }
}
