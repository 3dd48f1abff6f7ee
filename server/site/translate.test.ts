// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://127.0.0.1:8080/articles/77" }
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { articleTexts, type Article } from '../literature/articles'
import { articleHtml } from '../literature/articlesPage'

const source = readFileSync(fileURLToPath(import.meta.resolve('./static/translate.js')), 'utf8')

const article: Article = {
  paperId: 77,
  title: 'Graphene interfaces for thermal management',
  authors: ['Ann Lee', 'Bo Wang'],
  affiliations: ['Test University'],
  periodical: 'Nature',
  year: '2025',
  abstract: 'We study graphene interfaces.',
  rights: '© 2025 Elsevier B.V. All rights reserved.',
  sections: [
    { key: 'introduction', paragraphs: ['Heat is a problem.', 'Graphene helps.'] },
    { key: 'methods', paragraphs: ['We grew films.'] },
    { key: 'results', paragraphs: ['It works.'] },
    { key: 'discussion', paragraphs: ['It matters.'] },
  ],
  references: [
    { paperId: 78, authors: 'C. Doe', title: 'Earlier held work', periodical: 'Science', year: '2020', held: true },
    { paperId: 5, authors: 'E. Roe', title: 'Earlier other work', periodical: 'Cell', year: '2019', held: false },
  ],
  related: [{ paperId: 79, title: 'A related article' }],
}

/** The page as the service serves it plain; the script is added as the reader adds it. */
function openPage(html = articleHtml(article, null, '/static/translate.js')) {
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  // Swapping the whole root element also drops the data-translated and lang attributes a previous
  // run left there; with data-translated still "zh" the script would return at once.
  document.replaceChild(document.importNode(parsed.documentElement, true), document.documentElement)
}

function runScript() {
  const script = document.createElement('script')
  script.textContent = source
  document.head.append(script)
}

// Scripts the page runs see the window of the test's jsdom, not the test's globals.
const pageWindow = (globalThis as unknown as { jsdom: { window: Window } }).jsdom.window
let fetchMock: ReturnType<typeof vi.fn>
function answer(reply: () => Promise<unknown>) {
  fetchMock = vi.fn(reply)
  Object.assign(pageWindow, { fetch: fetchMock })
}

const text = (id: string) => document.getElementById(id)?.textContent
/**
 * For cases with no visible change to wait for: the mocked replies settle well within 20 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => openPage())

describe('page translation script', () => {
  it('puts the Chinese of each text in place as text, and leaves the rest and the links as they were', async () => {
    const chinese = Object.fromEntries(articleTexts(article).map(({ id }) => [id, `中文 ${id}`]))
    // An id the file lacks keeps its English text, here "We grew films."
    delete chinese['methods-1']
    chinese['results-1'] = '<img src=x onerror="alert(1)">结果'
    // Two entries must be skipped: "nothere" matches no element, and abstract is a number, not a
    // string.
    answer(async () => ({ ok: true, status: 200, json: async () => ({ ...chinese, nothere: '无', abstract: 5 }) }))
    runScript()
    // The script sets this attribute last, so texts, title and lang are all in place once it
    // appears.
    await vi.waitFor(() => expect(document.documentElement.getAttribute('data-translated')).toBe('zh'))

    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8080/articles/77/zh.json', { credentials: 'omit' })
    expect(text('title')).toBe('中文 title')
    expect(text('introduction-2')).toBe('中文 introduction-2')
    expect(text('ref-1')).toBe('中文 ref-1')
    expect(text('methods-1')).toBe('We grew films.')
    expect(text('abstract')).toBe('We study graphene interfaces.')
    expect(text('results-1')).toBe('<img src=x onerror="alert(1)">结果')
    expect(document.querySelector('img')).toBeNull()
    expect(document.getElementById('related-1')?.getAttribute('href')).toBe('/articles/79')
    expect(document.title).toBe('中文 title')
    expect(document.documentElement.lang).toBe('zh-CN')

    // The second run stops at the data-translated check, so the count stays at one.
    runScript()
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // Each case stops at a different check: no link element, a foreign origin, and a same-origin
  // path that does not match /articles/<digits>/zh.json.
  it.each([
    ['a page without a translation file', (html: string) => html.replace(/<link rel="alternate"[^>]*>/, '')],
    ['a file on another site', (html: string) => html.replace('href="/articles/77/zh.json"', 'href="https://other.example/articles/77/zh.json"')],
    ['a file that is no article translation', (html: string) => html.replace('href="/articles/77/zh.json"', 'href="/api105/getInfo"')],
  ])('asks for nothing on %s', async (_name, change) => {
    openPage(change(articleHtml(article, null, '/static/translate.js')))
    answer(async () => ({ ok: true, status: 200, json: async () => ({ title: '标题' }) }))
    runScript()
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(text('title')).toBe(article.title)
  })

  // The first two cases end in the script's catch; the third is valid JSON but a string, so the
  // script returns before touching the page.
  it.each([
    ['answers an error', async () => ({ ok: false, status: 404, json: async () => ({ title: '标题' }) })],
    ['cannot be reached', async () => { throw new TypeError('Failed to fetch') }],
    ['is no object', async () => ({ ok: true, status: 200, json: async () => '标题' })],
  ])('leaves the article in its own language when the file %s', async (_name, reply) => {
    answer(reply)
    runScript()
    await settle()
    // One call shows the file was really asked for, so the unchanged title is due to the reply.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(text('title')).toBe(article.title)
    expect(document.documentElement.getAttribute('data-translated')).toBeNull()
    expect(document.documentElement.lang).toBe('en')
  })
})
