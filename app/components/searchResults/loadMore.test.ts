// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the footer is mounted into jsdom's own document here */
import { afterEach, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import { FOOTER_END, FOOTER_FAILED, FOOTER_IDLE, FOOTER_LOADED, FOOTER_LOADING } from '../../parts/pagedList/pagedList'
import LoadMore from './loadMore.vue'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.replaceChildren()
})

// The second column is the `loading` prop, which is true for the end and failed texts as well. The
// spinner therefore has to follow the text: only the first row expects one.
it.each([
  [FOOTER_LOADING, true, true],
  [FOOTER_END, true, false],
  [FOOTER_FAILED, true, false],
  [FOOTER_LOADED, false, false],
  [FOOTER_IDLE, false, false],
])('reads "%s" (shown: %s) with a spinner only while a page loads (%s)', (text, loading, spinner) => {
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp({ render: () => h(LoadMore, { loading, loadingText: text, 'data-test': 'list-end' }) })
  mounted.mount(root)
  const footer = root.querySelector('[data-test="list-end"]')!
  // The text is expected in the idle rows too, so the footer stays in the document and is only
  // marked by its class.
  expect(footer.textContent).toBe(text)
  expect(footer.classList.contains('idle')).toBe(!loading)
  expect(footer.querySelector('[data-test="footer-spinner"]') !== null).toBe(spinner)
})
