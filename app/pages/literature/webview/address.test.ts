// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the loader runs in a page of its own here: jsdom's document */
import { describe, expect, it } from 'vitest'
import { readerAddress, translateScriptLoader } from './address'

const HELD = 'https://mirelo.test/articles/42'
const FOREIGN = 'https://journal.example/doi/10.1000/xyz?ref=a&b=c'

describe('readerAddress', () => {
  const base = 'https://mirelo.test/api105'
  // An address is held only on the same origin, scheme included, and with a path that ends after
  // the article number, which is why `/7/zh.json` is external. Without translation an existing
  // `type` is removed. `//journal.example/a` has no scheme, so `new URL` throws and it is refused.
  it.each([
    [HELD, false, { kind: 'held', url: HELD }],
    [HELD, true, { kind: 'held', url: `${HELD}?type=zh` }],
    [`${HELD}?type=zh`, false, { kind: 'held', url: HELD }],
    ['  https://mirelo.test/articles/7  ', true, { kind: 'held', url: 'https://mirelo.test/articles/7?type=zh' }],
    ['https://mirelo.test/articles/7/zh.json', true, { kind: 'external', url: 'https://mirelo.test/articles/7/zh.json' }],
    ['https://mirelo.test.evil.example/articles/7', true, { kind: 'external', url: 'https://mirelo.test.evil.example/articles/7' }],
    ['http://mirelo.test/articles/7', true, { kind: 'external', url: 'http://mirelo.test/articles/7' }],
    [FOREIGN, true, { kind: 'external', url: FOREIGN }],
    ['HTTPS://Journal.Example/a', false, { kind: 'external', url: 'https://journal.example/a' }],
    ['javascript:alert(1)', false, { kind: 'refused' }],
    ['//journal.example/a', false, { kind: 'refused' }],
  ])('reads %j (translate %s)', (text, translate, expected) => {
    expect(readerAddress(text, base, translate)).toEqual(expected)
  })

  it('finds held articles under a service that runs below a path', () => {
    // The site's path `/mirelo` becomes part of the article route, so the same origin without it,
    // as in the next line, is external.
    expect(readerAddress('https://host.test/mirelo/articles/3', 'https://host.test/mirelo/api105', true)).toEqual({ kind: 'held', url: 'https://host.test/mirelo/articles/3?type=zh' })
    expect(readerAddress('https://host.test/articles/3', 'https://host.test/mirelo/api105', true).kind).toBe('external')
  })
})

describe('translateScriptLoader', () => {
  it('adds one script element with the address to the head of the page it runs in', () => {
    // The quotes and the closing tag check that the address stays one string literal in the
    // generated code; `JSON.stringify` escapes the double quote.
    const url = 'https://mirelo.test/static/translate.js?v=1&x="\'</script>'
    new Function(translateScriptLoader(url))()
    const scripts = [...document.head.querySelectorAll('script')]
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual([url])
  })
})
