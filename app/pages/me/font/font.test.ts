/*
 * Drives the font page through a harness with a stored base size and compares page data, store,
 * log entries and repaint count after each step. The slider cases follow a position into a base
 * size and on to the store and the log, while the theme cases follow a choice into the store and a
 * repaint. Each case builds its own harness, so nothing stored carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import { fontSizeAt, positionOf } from './font'
import type FontPage from './font'

/**
 * With no argument the key is never written, so the page has to fall back on its default.
 */
function harness(stored?: number) {
  const h = createHarness()
  h.http.on('POST', '/user/action/log', envelope(20000))
  if (stored !== undefined) h.store.write('rootFontSize', stored)
  return h
}

/**
 * The log request carries its entry as a JSON string in `content`, so the body is parsed a second
 * time to reach the remark.
 */
const remarks = (h: ReturnType<typeof harness>) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('font size', () => {
  // Twenty positions make one pixel above 15, so 17 gives 20 * (17 - 15) = 40.
  it.each([
    [15, 0],
    [17, 40],
    [20, 100],
  ])('opens a stored base size of %i at position %i', async (size, position) => {
    const page = await harness(size).openPage<FontPage>('pages/font/font')
    expect(page.data).toEqual({ value: position, rootFontSize: size, theme: 'system' })
  })

  it('opens at the default size when nothing is stored', async () => {
    const page = await harness().openPage<FontPage>('pages/font/font')
    expect(page.data).toEqual({ value: 0, rootFontSize: 15, theme: 'system' })
  })

  it('stores 18 for position 60 with its entry, and nothing for the same position again', async () => {
    const h = harness(15)
    const page = await h.openPage<FontPage>('pages/font/font')
    page.sliderChange(60)
    expect(h.store.read('rootFontSize')).toBe(18)
    expect(page.data).toEqual({ value: 60, rootFontSize: 18, theme: 'system' })
    // A different size is put in behind the page's back: a second write for position 60 would
    // bring 18 back and show up here.
    h.store.write('rootFontSize', 16)
    page.sliderChange(60)
    expect(h.store.read('rootFontSize')).toBe(16)
    expect(remarks(h)).toEqual([{ logTitle: '字体大小设置' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'font', attributes: { logTitle: '字体设置' } }])
  })

  it('returns to 15 at position 0', async () => {
    const h = harness(19)
    const page = await h.openPage<FontPage>('pages/font/font')
    page.sliderChange(0)
    expect(h.store.read('rootFontSize')).toBe(15)
  })

  // Positions between two steps are cut down, not rounded: 59 / 20 is 2.95, which gives 15 + 2 =
  // 17. The way back is checked from the size, since 59 itself returns as position 40.
  it.each([
    [0, 15],
    [19, 15],
    [20, 16],
    [59, 17],
    [100, 20],
  ])('maps position %i to %i px, and each size back to its position', (position, size) => {
    expect(fontSizeAt(position)).toBe(size)
    expect(fontSizeAt(positionOf(size))).toBe(size)
  })

  describe('theme', () => {
    // An empty or unknown stored value falls back to following the system.
    it.each([
      ['dark', 'dark'],
      ['light', 'light'],
      ['', 'system'],
      ['sepia', 'system'],
    ])('opens a stored %j as %s', async (stored, choice) => {
      const h = harness()
      h.store.write('theme', stored)
      expect((await h.openPage<FontPage>('pages/font/font')).data.theme).toBe(choice)
    })

    it('keeps a choice on the device and paints it at once; following the system again stores none', async () => {
      const h = harness()
      const page = await h.openPage<FontPage>('pages/font/font')
      page.themeChange('dark')
      expect([h.store.read('theme'), h.theme.recorder.repaints]).toEqual(['dark', 1])
      // Picking the current theme again returns early, so the repaint count stays at 1.
      page.themeChange('dark')
      expect(h.theme.recorder.repaints).toBe(1)
      page.themeChange('system')
      // "system" is kept as an empty string, the same value that reads back as "system" on
      // opening.
      expect([h.store.read('theme'), page.data.theme, h.theme.recorder.repaints]).toEqual(['', 'system', 2])
      // Neither the base size nor the log hears of it.
      expect([h.store.read('rootFontSize'), remarks(h)]).toEqual(['', []])
    })
  })
})
