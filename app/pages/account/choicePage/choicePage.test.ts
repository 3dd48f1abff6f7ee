/*
 * Plays one visit to the choice page on the harness's in-memory HTTP, navigation and statistics,
 * changing the answer before going on.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type ChoicePage from './choicePage'

/**
 * The log body holds its entry as JSON text in `content`, so it is parsed once more.
 */
const remarks = (h: ReturnType<typeof createHarness>) =>
  h.http.sent('POST', '/user/action/log').map((r) => (JSON.parse((r.json as { content: string }).content) as { remark: unknown }).remark)

describe('choice page', () => {
  it('should start on "发表过sci论文" and open the claim page with the mode chosen', async () => {
    const h = createHarness()
    h.http.on('POST', '/user/action/log', envelope(20000))
    const page = await h.openPage<ChoicePage>('pagesB/choicePage/choicePage')
    expect(page.data.activeIndex).toBe(1)
    page.radioChange(2)
    page.next()
    await vi.waitFor(() => expect(h.routes()).toEqual(['pagesB/choicePage/choicePage', 'pagesA/ClaimPaper/ClaimPaper']))
    expect(h.nav.top!.query).toEqual({ sci: '2' })
    // The order matters: radioChange logs at once, next afterwards. Just the first passes an event
    // id, hence one trigger.
    expect(remarks(h)).toEqual([{ logTitle: '是否发表过sci论文', activeIndex: 2 }, { logTitle: '下一步' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'choice_status' }])
  })
})
