// The launch argument is outside input: whoever wrote the link chose it. It opens a page only
// when it reads as one of the accepted forms below; anything else opens nothing and sends nothing.
//
// Accepted (after URL parsing against a placeholder base, so relative and absolute forms agree):
//   [scheme://host]/<path>?<key>=<id>
//   - <host> and <path> name the target by the first marker it contains, tested in this order:
//     "dynamicDetail" -> the dynamic page, "paper" -> the paper page, "profilePage" -> an author's
//     home page. The share pages hand over the route itself, e.g.
//     "pages/dynamicDetail/dynamicDetail?id=300", "pages/paperDetail/paperDetail?id=7",
//     "pagesA/profilePage/profilePage?id=77"; the share site's own page addresses
//     ("https://site/share/pages/paper/paper?id=7") read the same way.
//   - exactly one query pair; its key is not looked at, its value is the id.
//   - the id is of the service's form: plain digits, at most 16, within the safe integer range.
//     Dynamics, papers and authors all use such ids.
//   - the scheme, when one is given, is http(s) or the app's own "mirelo:" (a native wrap's links:
//     "mirelo://paper?id=3").

import { isServiceId } from './base/serviceId'
import type { Query } from './runtime/page'
import type { Route } from './runtime/routes'

export interface LaunchTarget {
  route: Route
  query: Query
}

const TARGETS = [
  { marker: 'dynamicDetail', route: 'pages/dynamicDetail/dynamicDetail', key: 'id' },
  { marker: 'paper', route: 'pages/paperDetail/paperDetail', key: 'id' },
  { marker: 'profilePage', route: 'pagesA/profilePage/profilePage', key: 'authorId' },
] as const

const BASE = 'https://launch.invalid/'
const SCHEMES = new Set(['https:', 'http:', 'mirelo:'])

/** The page a launch argument opens, or null when it is not of an accepted form. */
export function launchTarget(text: string): LaunchTarget | null {
  let url: URL
  try {
    url = new URL(text, BASE)
  } catch {
    return null
  }
  if (!SCHEMES.has(url.protocol)) return null
  const place = url.host + url.pathname
  const target = TARGETS.find((t) => place.includes(t.marker))
  if (!target) return null
  const pairs = [...url.searchParams]
  if (pairs.length !== 1) return null
  const [, value] = pairs[0]!
  if (!isServiceId(value)) return null
  return { route: target.route, query: { [target.key]: value } }
}
