/*
 * Covers an item that is still missing at the pick and one that arrives between `open` and the
 * pick.
 */
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { createHarness } from '../../testing/harness'
import { SharePanel, type SharedItem } from './sharePanel'

it('reads an item given as a function when a target is picked: it may arrive while the panel is open', async () => {
  const h = createHarness()
  const state = reactive({ shareStatus: false })
  const panel = new SharePanel(h.ctx, state)
  let item: SharedItem | null = null
  panel.open(() => item)
  expect(state).toEqual({ shareStatus: true })
  // The function still returns null here, so the pick closes the panel and never reaches
  // `endShare`.
  panel.pick('复制链接')
  await h.flush()
  expect(h.share.clipboardWrites).toEqual([])

  panel.open(() => item)
  item = { kind: 1, id: 12, owner: 'Ann', text: 'Retina atlas' }
  panel.pick('复制链接')
  await h.flush()
  expect(state.shareStatus).toBe(false)
  expect(h.share.clipboardWrites).toEqual([`${h.config.shareSiteUrl}/share/pages/dynamic/dynamic?id=12`])
})
