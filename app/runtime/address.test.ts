/*
 * Checks that a page's route and query survive being written as a hash address and read back, and
 * that a malformed or refused address yields null instead of a partial page. The round trips feed
 * `toAddress` into `fromAddress`; the refusals start from handwritten hashes. The last group draws
 * its cases from the route table itself, so an id key added there is covered without a change
 * here.
 */
import { describe, expect, it } from 'vitest'
import { fromAddress, toAddress } from './address'
import { routes, settingsOf, type Route } from './routes'

const every = () => true

describe('page addresses', () => {
  it.each([
    ['a JSON text', { obj: '{"thesisTitle":"量子 \\"纠缠\\"","n":[1,2]}' }],
    ['an article address', { url: 'https://a.test/x?y=1&z=2#part', id: '7', type: 'zh' }],
    ['percent signs and spaces', { url: '100% done + more', id: '1' }],
    ['an ampersand, an equals sign and a hash in a key', { 'a&b=c#d': 'v' }],
    ['an empty value', { storage: '' }],
    ['line breaks, a tab and an emoji', { obj: '第一行\n第二行\t😀', id: '3' }],
    ['a value that looks like a further pair', { url: 'x?id=..%2F..&id=2', id: '4' }],
    ['a key named like a prototype', Object.fromEntries([['__proto__', 'x'], ['constructor', 'y']]) as Record<string, string>],
  ])('should hand %s back unchanged after a round trip', (_name, query) => {
    const address = toAddress({ route: 'pages/release/release', query })
    expect(fromAddress(address, every)).toEqual({ route: 'pages/release/release', query })
    // `toEqual` alone could miss a swapped prototype: a plain assignment of `__proto__` would not
    // create an own key.
    expect(Object.getPrototypeOf(fromAddress(address, every)!.query)).toBe(Object.prototype)
  })

  it('should round-trip a page without a query', () => {
    expect(toAddress({ route: 'pages/font/font', query: {} })).toBe('#/pages/font/font')
    expect(fromAddress('#/pages/font/font', every)).toEqual({ route: 'pages/font/font', query: {} })
  })

  it.each([
    ['an unknown route', '#/pages/admin/admin'],
    ['no route mark', '#pages/font/font'],
    ['a route that does not open', '#/pagesB/AI/AI'],
    ['a path-like id', '#/pages/dynamicDetail/dynamicDetail?id=..%2F..%2Fapp%2Fuser%2FcloseAccount'],
    ['a non-numeric author id', '#/pagesA/profilePage/profilePage?authorId=abc'],
    ['a message id with a slash', '#/pagesA/detail/detail?trendsId=1&msgId=1%2F2'],
    ['a non-numeric dynamic id of a notice', '#/pagesA/detail/detail?trendsId=abc&msgId=1'],
    ['a repeated key', '#/pages/dynamicDetail/dynamicDetail?id=1&id=2'],
    ['a pair without "="', '#/pages/dynamicDetail/dynamicDetail?id'],
    ['broken encoding', '#/pages/release/release?obj=%E0%A4%A'],
  ])('should open nothing for %s', (_name, hash) => {
    // Refuses one route that the table knows; the other rows must fail on their own text, such as
    // `%E0%A4%A`, which makes `decodeURIComponent` throw.
    const opens = (route: Route) => route !== 'pagesB/AI/AI'
    expect(fromAddress(hash, opens)).toBeNull()
  })
})

describe('the id keys of the route table', () => {
  const idKeys = (route: Route) => settingsOf(route).idKeys ?? []
  // One case per route and key: a route with two id keys gives two rows, one without any gives
  // none.
  const cases = (Object.keys(routes) as Route[]).flatMap((route) => idKeys(route).map((key) => [route, key] as const))

  it.each(cases)('should open %s with ids of digits and nothing with %s=abc', (route, key) => {
    const query = Object.fromEntries(idKeys(route).map((k) => [k, '12']))
    expect(fromAddress(toAddress({ route, query }), every)).toEqual({ route, query })
    // Only `key` is spoiled while the others keep `12`, so the null is due to that key.
    expect(fromAddress(toAddress({ route, query: { ...query, [key]: 'abc' } }), every)).toBeNull()
  })
})
