// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { openCredentialStore } from './credentials'

/** The system's setting, which a test turns; the listener is the one the theme set. */
const system = { matches: false, onchange: null as (() => void) | null }
let followTheme: () => void

// `theme.ts` keeps the media query it gets at its first call for as long as the module lives, so
// the stub must be in place before any `followTheme()`, and every test turns this one `system`
// object instead of stubbing a new one.
beforeAll(async () => {
  vi.stubGlobal('matchMedia', (query: string) => (query === '(prefers-color-scheme: dark)' ? system : { matches: false }))
  ;({ followTheme } = await import('./theme'))
})

const dark = () => document.documentElement.classList.contains('van-theme-dark')

describe('the theme painted', () => {
  beforeEach(() => {
    localStorage.clear()
    document.documentElement.className = ''
    system.matches = false
  })

  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['light', true, false],
    ['dark', false, true],
  ])('with the choice %s and a dark system %s is dark: %s', async (choice, systemDark, painted) => {
    // Written through the app's storage because `paintTheme` reads the prefixed key and compares
    // the raw text with `"dark"`, quotes included.
    if (choice) createWebStorage(localStorage, await openCredentialStore()).write('theme', choice)
    system.matches = systemDark
    followTheme()
    expect(dark()).toBe(painted)
  })

  it('follows a change of the system\'s only where no choice is stored', async () => {
    followTheme()
    system.matches = true
    system.onchange!()
    expect(dark()).toBe(true)
    createWebStorage(localStorage, await openCredentialStore()).write('theme', 'light')
    // The system is still dark here, so a light result can only come from the stored choice.
    system.onchange!()
    expect(dark()).toBe(false)
  })
})
