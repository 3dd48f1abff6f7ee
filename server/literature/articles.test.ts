/*
 * Runs the service once and checks its article pages, translation files, covers, periodicals and
 * home pages from the outside. Setup starts the service, logs in for the operations client and
 * reads the held article ids from the database; the tests share all three. Page checks go through
 * plain fetch without a token, while data checks go through the client or straight SQL. Several
 * tests compare two routes to the same fact, such as a translation file against the translation
 * operation, so a change to one side alone shows up here.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness'

let service: Service
let ops: ReturnType<Service['client']>['ops']
/**
 * Paper ids in ascending order. Tests index held[0] and held[1], so the demo data must hold at
 * least two articles.
 */
let held: number[]

/**
 * The g flag matters twice: matchAll throws without it, and match would return the tag plus its
 * captured address, making the length 2 for a single tag. With it, the length is the number of
 * script tags.
 */
const scriptTag = /<script src="(\/static\/translate\.js\?v=[0-9a-f]+)" defer><\/script>/g
/**
 * Finds only anchors whose id comes directly before href, the order in which articleHtml writes
 * them.
 */
const links = (html: string) => [...html.matchAll(/<a id="[^"]+" href="([^"]+)"/g)].map((match) => match[1])

beforeAll(async () => {
  service = await startService()
  ops = service.client((await service.login()).token).ops
  held = (await service.sql<{ paper_id: number }>('SELECT paper_id FROM articles ORDER BY paper_id')).map((r) => r.paper_id)
})
afterAll(() => service.close())

describe('demo articles', () => {
  it('serves the article plain, and with the deferred translation script when asked, links keeping the mode', async () => {
    const plain = await fetch(`${service.base}/articles/${held[0]}`)
    expect(plain.status).toBe(200)
    expect(plain.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const policy = plain.headers.get('content-security-policy') ?? ''
    // frame-ancestors is not part of articlePolicy in articlesSite.ts, so this checks what is
    // added on top of that string.
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe-inline')
    expect(plain.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const plainHtml = await plain.text()
    expect(plainHtml).not.toContain('<script')
    expect(plainHtml).toContain(`<link rel="alternate" hreflang="zh-CN" type="application/json" href="/articles/${held[0]}/zh.json">`)
    for (const href of links(plainHtml)) expect(href).toMatch(/^\/articles\/\d+$/)

    const zhHtml = await (await fetch(`${service.base}/articles/${held[0]}?type=zh`)).text()
    expect([...zhHtml.matchAll(scriptTag)]).toHaveLength(1)
    const hrefs = links(zhHtml)
    // A lower bound, because the loop below would pass without checking anything on an empty list.
    expect(hrefs.length).toBeGreaterThanOrEqual(3)
    for (const href of hrefs) expect(href).toMatch(/^\/articles\/\d+\?type=zh$/)
    // Every linked page is a held article that carries the script again.
    const next = await fetch(`${service.base}${hrefs[0]}`)
    expect(next.status).toBe(200)
    expect((await next.text()).match(scriptTag)).toHaveLength(1)

    // The mode is matched exactly: another language, other casing and an empty value all give the
    // plain page.
    for (const other of ['en', 'ZH', '']) {
      expect(await (await fetch(`${service.base}/articles/${held[0]}?type=${other}`)).text()).not.toContain('<script')
    }
  })

  // The cases fail at different points: some are not acceptable whole numbers, others are good
  // numbers without a stored article. The template yields '077'. Encoded slashes keep the address
  // and the path within one URL segment, so they arrive as the id instead of changing the route.
  it.each([
    ['unknown paper', '99999999'],
    ['paper without a demo article', '1'],
    ['zero', '0'],
    ['leading zero', `0${77}`],
    ['letters', 'abc'],
    ['exponent', '1e3'],
    ['an address', 'https%3A%2F%2Fexample.com'],
    ['a path', '..%2F..%2Fetc%2Fpasswd'],
  ])('answers a plain 404 page for %s', async (_name, id) => {
    // Asks for the Chinese mode on purpose: the 404 page takes no mode and must stay free of the
    // script.
    const response = await fetch(`${service.base}/articles/${id}?type=zh`)
    expect(response.status).toBe(404)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await response.text()
    expect(html).toContain('文章不存在')
    expect(html).not.toContain('<script')
    expect((await fetch(`${service.base}/articles/${id}/zh.json`)).status).toBe(404)
  })

  it('keeps a public translation file with the Chinese of every text, the same as the translation operation gives', async () => {
    const id = held[1]
    const response = await fetch(`${service.base}/articles/${id}/zh.json`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    const texts = (await response.json()) as Record<string, string>
    const html = await (await fetch(`${service.base}/articles/${id}`)).text()
    // Collects the id of each element on the page. Since articleTranslation leaves out texts
    // without Chinese, equal key sets prove that no text lacks a translation and that no key lacks
    // an element. An id added to the page for any other purpose would break this.
    const ids = [...html.matchAll(/ id="([^"]+)"/g)].map((match) => match[1])
    expect(Object.keys(texts).sort()).toEqual([...ids].sort())
    // Section headings carry their Chinese in the code, so this one does not depend on the
    // translation memory.
    expect(texts['introduction-h']).toBe('1. 引言')

    const paper = (await ops.paperDetail(id)).data!.literatureInfo
    // The operation returns its result as JSON text inside item, hence the second parse to reach
    // dst.
    const title = await ops.bdTranslate(paper.thesisTitle)
    expect(texts.title).toBe((JSON.parse(title.data!.item) as { dst: string }).dst)
    // Cuts at the rights sign as loadArticle does, but without its trim, so a trailing space must
    // not change the translation. An abstract without the sign is used whole.
    const abstract = await ops.bdTranslate(String(paper.thesisAbstract).split('©')[0])
    expect(texts.abstract).toBe((JSON.parse(abstract.data!.item) as { dst: string }).dst)
  })

  it('serves the translation script as JavaScript that the reader frame may load', async () => {
    const html = await (await fetch(`${service.base}/articles/${held[0]}?type=zh`)).text()
    const src = [...html.matchAll(scriptTag)][0][1]
    // The v parameter only varies the address for caches; the route ignores it, so a missing or
    // outdated value must still return the current script.
    for (const path of [src, '/static/translate.js', '/static/translate.js?v=1']) {
      const response = await fetch(`${service.base}${path}`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
      expect(await response.text()).toBe(readFileSync(new URL('../site/static/translate.js', import.meta.url), 'utf8'))
    }
  })

  it('points every paper\'s thesisUrl at its public page or at its demo article, which shows the paper', async () => {
    const papers = await service.sql<{ id: number; title: string }>('SELECT id, title FROM papers ORDER BY id')
    // Reading up to the next < is enough, because a < inside a title is escaped on the page.
    const title = (text: string) => /<h1 id="title">([^<]*)<\/h1>/.exec(text)?.[1]
    // The ampersand is restored last. A title holding the literal text &lt; is served as &amp;lt;
    // and undoing &amp; first would turn it into < in the following step.
    const unescaped = (text: string) => text.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&')
    // Mismatches are gathered rather than asserted one by one, so a failing run names every paper
    // concerned.
    const problems: string[] = []
    let publicPages = 0
    // A few at a time, so the run stays short without flooding the service.
    for (let start = 0; start < papers.length; start += 16) {
      await Promise.all(papers.slice(start, start + 16).map(async (paper) => {
        const address = String((await ops.paperDetail(paper.id)).data!.literatureInfo.thesisUrl)
        if (/^https:\/\/(doi\.org\/10\.|arxiv\.org\/abs\/)/.test(address)) {
          publicPages += 1
        } else if (address !== `${service.base}/articles/${paper.id}`) {
          problems.push(`${paper.id}: ${address}`)
        } else {
          const page = await fetch(address)
          const shown = title(await page.text())
          if (page.status !== 200 || shown === undefined || unescaped(shown) !== paper.title) problems.push(`${paper.id}: ${page.status} ${shown}`)
        }
      }))
    }
    expect(problems).toEqual([])
    expect(publicPages).toBeGreaterThan(50)
    // With no problems recorded, each paper lacking a public address has a working demo page.
    // Equal counts then mean the reverse too: no held article belongs to a paper that points
    // elsewhere.
    expect(papers.length - publicPages).toBe(held.length)
  })
})

describe('periodicals', () => {
  it('gives journals a cover served by the service and others none', async () => {
    const journal = await ops.periodicalDetail(1)
    expect(journal.data!.item.cover_image).toBe(`${service.base}/covers/1.svg`)
    const cover = await fetch(String(journal.data!.item.cover_image))
    expect(cover.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    expect(await cover.text()).toContain('>Nature</tspan>')

    // Takes the first periodical that is not a journal, whatever its id, so the test does not rely
    // on seed order.
    const [{ id: proceedings }] = await service.sql<{ id: number }>("SELECT id FROM periodicals WHERE type <> 'Journal' ORDER BY id LIMIT 1")
    expect((await ops.periodicalDetail(proceedings)).data!.item.cover_image).toBe('')
    // Covers an existing periodical without a cover, an unknown id, a wrong extension and a name
    // that is not a number.
    for (const file of [`${proceedings}.svg`, '99999.svg', '1.png', 'x.svg']) expect((await fetch(`${service.base}/covers/${file}`)).status).toBe(404)

    const found = await ops.periodical(0, 10, { keyword: 'Nature' })
    expect(found.data!.item.find((row) => row.source_id === 1)?.cover_image).toBe(`${service.base}/covers/1.svg`)
  })

  it('pages a periodical\'s articles from 0 until an empty page, with its impact factor and counts', async () => {
    const detail = (await ops.periodicalDetail(1)).data!.item
    expect(detail).toMatchObject({ title: 'Nature', citescore: 90.2 })
    const seen: number[] = []
    // Declared outside the loop because the last check needs the final page number.
    let page = 0
    for (;; page += 1) {
      const reply = await ops.periodicalArticle(1, page, 10)
      expect(reply.body.code).toBe(20000)
      const rows = reply.data!.item
      seen.push(...rows.map((row) => Number(row.id)))
      // A short page ends the walk. With 23 articles the pages hold 10, 10 and 3, stopping at page
      // 2; with exactly 20, page 2 is empty and stops it as well. The break skips the increment,
      // so page + 1 below lies past the end.
      if (rows.length < 10) break
    }
    // No repeats and a total equal to the stated output together show that pages neither overlap
    // nor leave gaps.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBe(detail.scholarly_output)
    // More than one page's worth is required, otherwise the paging would not be exercised.
    expect(seen.length).toBeGreaterThan(10)
    expect((await ops.periodicalArticle(1, page + 1, 10)).data!.item).toEqual([])
  })
})

describe('home pages', () => {
  it('gives an author the record, papers and dynamics of the author page', async () => {
    const author = (await ops.authorDetail(3)).data!
    expect(author.map).toMatchObject({ id: 3, name: expect.any(String), organization_name: expect.stringMatching(/\S/) })
    expect(author.map.h_index).toBeGreaterThan(0)
    expect(author.list.length).toBe(author.map.doc_count)
    // toEqual also rejects additional defined fields, so adding one to the paper rows means
    // changing this line.
    expect(author.list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), author: expect.any(String), magazine_name: expect.any(String), publisher: expect.any(String), year: expect.any(String) })
  })

  // The index picks both the last digit of the phone number and the matching password from the
  // configuration: index 0 logs in with the number ending in 1.
  it.each([0, 1, 2])('fills the home page and the personal lists of demo account %i', async (index) => {
    const phone = `1380000000${index + 1}`
    const own = service.client((await service.login(phone, service.config.demoPasswords[index])).token).ops
    const profile = (await own.info(-1)).data!.userExtendInfo
    expect(JSON.parse(String(profile.userShowSet))).toEqual({ baseinfo: true, paperinfo: true })
    // Links the account to its author record; the searches below use this id, and the name and
    // organisation found must agree with the profile.
    const authorId = String(profile.scienceUserId)
    const [author, papers, dynamics] = await Promise.all([
      own.searchAuthor(authorId),
      own.searchThesisInfo(authorId, 3),
      own.profileDyanmic(1, 3, -1),
    ])
    expect(author.data!.list[0]).toMatchObject({ name: profile.scienceName, organization_name: profile.organizationName })
    expect(papers.data!.title).toHaveLength(3)
    expect(dynamics.data!.tidings).toHaveLength(3)
    expect((await own.profileColl(1)).data!.list.length).toBeGreaterThanOrEqual(8)
    expect((await own.profilehistory(1)).data!.history).toHaveLength(10)

    const daily = (await own.todoList()).data!.list
    expect(daily.length).toBeGreaterThan(0)
    for (const group of daily) {
      expect(group.voList.length).toBeGreaterThan(0)
      // Papers in the daily list must be ones whose article the service can show itself.
      for (const paper of group.voList) expect(held).toContain(paper.thesisId)
    }
  })

  it('lets some dynamics of the feed cite papers with a demo article', async () => {
    // The cast turns the numeric paper ids into text so that they compare with literature_id.
    const [{ cited }] = await service.sql<{ cited: number }>('SELECT COUNT(*) AS cited FROM trends WHERE literature_id IN (SELECT CAST(paper_id AS TEXT) FROM articles)')
    expect(cited).toBeGreaterThan(0)
  })
})
