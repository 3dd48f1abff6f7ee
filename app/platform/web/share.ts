import type { ClipboardCapability, ShareCapability } from '../types'

/** The browser has no messaging apps to hand a page to: the same answer as a phone without them. */
export function createWebShare() {
  return {
    weixin: async () => ({ ok: false, code: -8 }),
    qq: async () => ({ ok: false, code: -8 }),
  } satisfies ShareCapability
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard() {
  return {
    async write(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // No clipboard API (insecure context) or no permission: the older selection copy may still work.
        return copyWithSelection(text)
      }
    },
  } satisfies ClipboardCapability
}
