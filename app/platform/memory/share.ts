/*
 * Stands in for sharing and the clipboard: each share is recorded in order and answered with one
 * scripted result, common to both apps.
 */
import type { ClipboardCapability, ShareCapability, ShareResult, ShareTarget } from '../types'

export type RecordedShare =
  | { app: 'weixin'; scene: 'session' | 'timeline'; target: ShareTarget }
  | { app: 'qq'; target: ShareTarget }

export function createMemoryShare() {
  const shares: RecordedShare[] = []
  const clipboardWrites: string[] = []
  // Like a device without the messaging apps, unless a test says otherwise.
  let result: ShareResult = { ok: false, code: -8 }
  let clipboardWorks = true

  const share = {
    async weixin(scene, target) {
      // Recorded whatever the result, so shares lists attempts and not successes. The target is
      // copied one level deep.
      shares.push({ app: 'weixin', scene, target: { ...target } })
      return { ...result }
    },
    async qq(target) {
      shares.push({ app: 'qq', target: { ...target } })
      return { ...result }
    },
  } satisfies ShareCapability

  const clipboard = {
    async write(text) {
      // A failing clipboard answers false instead of throwing, and the text is left out of
      // clipboardWrites.
      if (!clipboardWorks) return false
      clipboardWrites.push(text)
      return true
    },
  } satisfies ClipboardCapability

  return {
    share,
    clipboard,
    shares,
    /** Texts that reached the clipboard. */
    clipboardWrites,
    answerShares(answer: ShareResult) {
      // Stays in force for later shares until replaced; it is not used up by one.
      result = answer
    },
    setClipboardWorks(works: boolean) {
      clipboardWorks = works
    },
  }
}
