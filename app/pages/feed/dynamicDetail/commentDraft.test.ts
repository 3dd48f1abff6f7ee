/*
 * Checks that a half-typed comment outlives the page. `open` can take an earlier harness and copy
 * its stored values into a new one, so a text that returns can only come from storage, not from
 * the old page's memory. `typeComment` plays the part of the input, after which a draft is stored
 * once `DRAFT_DELAY_MS` has passed or when the app is hidden.
 */
import { describe, expect, it } from 'vitest'
import type { StoreKey } from '../../../base/store'
import { createHarness, type Harness } from '../../../testing/harness'
import { aComment, aDynamic } from '../../../testing/builders'
import { envelope } from '../../../platform/memory'
import { DRAFT_DELAY_MS } from '../../../parts/draft/draft'
import type DynamicDetailPage from './dynamicDetail'

/** The dynamic detail of dynamic `id`, on a device whose store holds `kept` (a reload or a crash before). */
async function open(id: number, kept?: Harness) {
  const h = createHarness()
  // Copied before the page opens, so the kept drafts are in place when it looks for them.
  if (kept) for (const [key, value] of kept.storage.plain) h.store.write(key as StoreKey, value)
  h.signIn()
  h.http.on('GET', `/user/trend/${id}`, envelope(20000, { list: aDynamic({ id }) }))
  h.http.on('GET', `/user/comment/${id}`, envelope(20000, { comment: [aComment()] }))
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<DynamicDetailPage>('pages/dynamicDetail/dynamicDetail', { id: String(id) })
  return { h, page }
}

function typeComment(page: DynamicDetailPage, text: string) {
  page.data.txt = text
  // Setting the text alone does not tell the page about it, so the call has to follow the
  // assignment.
  page.detail.typed()
}

describe('the comment draft', () => {
  it('should bring a typed comment back for its own dynamic after a crash, and for no other', async () => {
    const { h, page } = await open(101)
    typeComment(page, '写到一半')
    await h.advance(DRAFT_DELAY_MS)
    expect((await open(101, h)).page.data.txt).toBe('写到一半')
    expect((await open(102, h)).page.data.txt).toBe('')
  })

  it('should drop the comment once it is posted, and keep it when the service refuses it', async () => {
    const { h, page } = await open(101)
    h.http.on('POST', '/user/comment', envelope(20001, null, '评论失败'))
    typeComment(page, '第一条')
    page.publish()
    await h.flush()
    await h.advance(DRAFT_DELAY_MS)
    expect((await open(101, h)).page.data.txt).toBe('第一条')

    h.http.on('POST', '/user/comment', envelope(20000))
    // Gives the repeated-tap guard time to let the second publish through.
    await h.advance(1000)
    page.publish()
    await h.flush()
    expect(page.data.txt).toBe('')
    expect((await open(101, h)).page.data.txt).toBe('')
  })

  it('should forget a comment cleared by hand', async () => {
    const { h, page } = await open(101)
    typeComment(page, '算了')
    // Hiding the app stores the draft without the delay, so a draft exists before the text is
    // cleared.
    h.nav.appHidden()
    typeComment(page, '')
    h.nav.appHidden()
    expect(h.store.read('drafts')).toBe('')
  })
})
