// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createWebDevice } from './device'

describe('web device', () => {
  it('should measure the element named by data-measure, and null for a name not rendered', async () => {
    document.body.innerHTML = '<header data-measure="search bar"></header>'
    const header = document.querySelector('header') as HTMLElement
    // jsdom lays nothing out and would report zeros, so this one element gets a fixed box. Four
    // different numbers would expose swapped fields.
    header.getBoundingClientRect = () => ({ top: 24, left: 0, width: 390, height: 44 }) as DOMRect
    const device = createWebDevice()

    expect(await device.measure('search bar')).toEqual({ top: 24, left: 0, width: 390, height: 44 })
    expect(await device.measure('missing')).toBeNull()
  })

  it('should describe the browser as the web platform with its window size', () => {
    // The status bar height comes from the top safe-area inset; with none to read here, the parsed
    // padding falls back to 0.
    expect(createWebDevice().info()).toMatchObject({ platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 })
  })
})
