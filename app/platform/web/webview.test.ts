// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createWebViews } from './webview'

describe('web view', () => {
  it('should wait for its host, sandbox the frame, and report only loads of an address it was given', async () => {
    document.body.innerHTML = ''
    // No host is in the document yet, so the frame stays detached and an observer on the body
    // waits for one.
    const view = createWebViews().create({ host: 'reader', top: 68 })
    let loads = 0
    view.onLoaded(() => loads++)

    document.body.innerHTML = '<section data-webview-host="reader"></section>'
    // Mutation observers report in a microtask, after the markup is set; one timer turn lets the
    // frame be attached first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const frame = document.querySelector('[data-webview-host="reader"] iframe') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.style.top).toBe('68px')

    // The frame has no `src` yet, so this load stands for the blank document's and must not reach
    // the listener.
    frame.dispatchEvent(new Event('load'))
    expect(loads).toBe(0)
    view.load('https://journal.example/article/1')
    frame.dispatchEvent(new Event('load'))
    expect(loads).toBe(1)

    view.destroy()
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('should name the frame as its host says, for a screen reader', () => {
    document.body.innerHTML = '<section data-webview-host="reader" title="文章"></section>'
    // The host already exists, so the frame is attached and titled within `create`, with nothing
    // to await.
    const view = createWebViews().create({ host: 'reader', top: 0 })
    expect(document.querySelector('iframe')!.title).toBe('文章')
    view.destroy()
  })
})
