import { nextTick } from 'vue'
import type { DeviceCapability, DeviceInfo } from '../types'
import { findNamed } from './named'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

/** How much of the layout viewport the soft keyboard covers. */
function keyboardHeight(viewport: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
}

export function createWebDevice() {
  let statusBarHeight: number | null = null
  // Kept from the last resize: reading the window's size lays out a page that has changed, and
  // every log entry carries it.
  let size: { width: number; height: number } | null = null
  window.addEventListener('resize', () => (size = null))
  const keyboardListeners = new Set<(height: number) => void>()
  let lastHeight = 0

  function onViewportResize() {
    if (!window.visualViewport) return
    const height = keyboardHeight(window.visualViewport)
    if (height === lastHeight) return
    lastHeight = height
    for (const listener of [...keyboardListeners]) listener(height)
  }

  return {
    info(): DeviceInfo {
      // No native status bar in a browser; a notch shows up as the top safe-area inset.
      statusBarHeight ??= safeAreaTop()
      size ??= { width: window.innerWidth, height: window.innerHeight }
      return {
        platform: 'web',
        windowWidth: size.width,
        windowHeight: size.height,
        statusBarHeight,
        pixelRatio: window.devicePixelRatio,
        language: navigator.language,
        userAgent: navigator.userAgent,
      }
    },
    onKeyboardHeight(listener) {
      const entry = (height: number) => listener(height)
      if (keyboardListeners.size === 0) window.visualViewport?.addEventListener('resize', onViewportResize)
      keyboardListeners.add(entry)
      return () => {
        keyboardListeners.delete(entry)
        if (keyboardListeners.size === 0) window.visualViewport?.removeEventListener('resize', onViewportResize)
      }
    },
    async measure(name) {
      // Let a pending render reach the DOM first; reading the box then forces the layout.
      await nextTick()
      const element = findNamed('data-measure', name)
      if (!element) return null
      const { top, left, width, height } = element.getBoundingClientRect()
      return { top, left, width, height }
    },
    hideKeyboard() {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    },
  } satisfies DeviceCapability
}
