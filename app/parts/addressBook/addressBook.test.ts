// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the prompt is mounted into jsdom's own document here */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, type App } from 'vue'
import AddressBookView from './addressBook.vue'

/**
 * Held outside the tests so that `afterEach` can unmount the prompt even when an expectation
 * threw.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
})

function mountPrompt() {
  const heard: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp({ render: () => h(AddressBookView, { onCancel: () => heard.push('cancel'), onConfirm: () => heard.push('confirm') }) })
  mounted.mount(root)
  return { root, heard }
}

describe('the address-book prompt view', () => {
  // The elements are nested, so clicks bubble: "cancel" must be heard once, not again through the
  // surrounding prompt, and a tap on the text must not count as one on the dimmed area.
  it.each([
    ['[data-test="contacts-prompt"]', ['cancel']],
    ['[data-test="contacts-cancel"]', ['cancel']],
    ['[data-test="contacts-confirm"]', ['confirm']],
    ['.prompt-text', []],
  ])('a tap on %s is heard as %j', (selector, heard) => {
    const prompt = mountPrompt()
    // A selector that matches nothing throws here, so the `[]` row cannot pass on a missing
    // element.
    prompt.root.querySelector<HTMLElement>(selector)!.click()
    expect(prompt.heard).toEqual(heard)
  })
})
