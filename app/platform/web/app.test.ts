// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createWebApp } from './app'

describe('web app', () => {
  const app = createWebApp({ code: 10015, name: '1.0.15' }, async () => {})

  it('should read the launch query parameter and clear only it, without a new history entry', () => {
    const address = 'https://share.example/share/pages/dynamic/dynamic?id=42'
    // The address has a query of its own, so it is encoded to stay one parameter. The state object
    // and `from` are there to show that clearing leaves them alone.
    history.replaceState({ stack: 1 }, '', `/?launch=${encodeURIComponent(address)}&from=share`)
    const entries = history.length

    expect(app.launchArgument()).toBe(address)
    app.clearLaunchArgument()

    expect(app.launchArgument()).toBe('')
    expect(location.search).toBe('?from=share')
    expect(history.state).toEqual({ stack: 1 })
    // An equal count shows the entry was replaced; a pushed one would have made it longer.
    expect(history.length).toBe(entries)
  })

  it('should report the configured version, refuse packages and close the splash element', async () => {
    document.body.innerHTML = '<div id="splash"></div><main></main>'
    expect(await app.version()).toEqual({ code: 10015, name: '1.0.15' })
    await expect(app.installPackage('blob:x')).rejects.toThrow()
    app.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    // The element is already gone, so a repeated call has to cope with finding nothing.
    expect(() => app.closeSplash()).not.toThrow()
  })
})
