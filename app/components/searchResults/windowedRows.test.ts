// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the list is mounted into jsdom's own document here */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import WindowedRows from './windowedRows.vue'

let mounted: App | undefined
beforeEach(() => {
  // jsdom lays nothing out: no row is ever measured, so the first window is all there is.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844)
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function rowsShown(props: { estimate: number; height?: number }): number {
  const root = document.createElement('div')
  document.body.append(root)
  const list = Array.from({ length: 50 }, (_, i) => i)
  mounted = createApp({ render: () => h(WindowedRows<number>, { list, ...props }, { row: ({ row }: { row: number }) => h('p', String(row)) }) })
  mounted.mount(root)
  return root.querySelectorAll('.windowed-row').length
}

describe('the first rows of a windowed list', () => {
  it.each([
    ['the screen by the estimate, without a height', { estimate: 84 }, 11],
    ['the list\'s height where the page knows it', { estimate: 84, height: 700 }, 9],
    ['at least one row for a height under a row', { estimate: 84, height: 10 }, 1],
  ])('covers %s, before any frame', (_, props, count) => {
    expect(rowsShown(props)).toBe(count)
  })
})
