// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the view is mounted into jsdom's own document here */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { envelope } from '../../../platform/memory'
import { aUserRecord } from '../../../testing/builders'
import { createHarness } from '../../../testing/harness'
import type ProfilePage from './profile'
import ProfileView from './profile.vue'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.replaceChildren()
})

/**
 * The empty avatar makes the header fall back to the badge. Navigation is spied on only after the
 * page has opened, so opening it is not counted among the calls.
 */
async function mountProfile(user = aUserRecord({ avatar: '' })) {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/getInfo', envelope(20000, { user }))
  const page = await h.openPage<ProfilePage>('pages/profile/profile')
  const opened = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
  const relaunched = vi.spyOn(h.nav, 'relaunch')
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp(ProfileView, { page })
  mounted.mount(root)
  // Queried anew on each call, so an element that a re-render has removed is found as null.
  const find = (test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const tap = async (test: string) => {
    find(test)!.click()
    // Vue updates the DOM asynchronously; without this wait the input would not be there yet after
    // a tap on the name.
    await nextTick()
  }
  return { h, page, opened, relaunched, find, tap }
}

describe('the nickname in place', () => {
  it('opens a focused input of at most 10 characters on a tap of the name, which a tap on the input keeps open', async () => {
    const { page, find, tap } = await mountProfile()
    await tap('nickname')
    const input = find('nickname-input') as HTMLInputElement
    expect(page.data.modify).toBe(true)
    expect(document.activeElement).toBe(input)
    expect(input.maxLength).toBe(10)
    expect(input.value).toBe('周岚')
    // This tap must not reach the page background, whose handler would end the edit.
    await tap('nickname-input')
    expect(page.data.modify).toBe(true)
  })

  it('copies what is typed and saves on the confirm key', async () => {
    const { h, find, tap } = await mountProfile()
    h.http.on('PUT', '/app/user', envelope(20000))
    await tap('nickname')
    const input = find('nickname-input') as HTMLInputElement
    input.value = '林岚'
    // Setting value from a script fires no event, so the one that typing would cause is sent by
    // hand.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await h.flush()
    expect(h.http.sent('PUT', '/app/user').map((r) => r.json)).toEqual([{ nickName: '林岚' }])
  })

  // The page's controls return early while modify is true, and the tap then ends editing at the
  // background. The order matters: if editing ended first, the same tap would go on to open a page
  // or sign out. 'profile-page' is tapped as well, with no control in between.
  it.each(['profile-badge', 'profile-home', 'profile-row-0', 'profile-open-0', 'profile-open-5', 'sign-out', 'profile-page'])(
    'ends editing on a tap of %s, without opening, logging or saving anything',
    async (control) => {
      const { h, page, opened, relaunched, find, tap } = await mountProfile()
      await tap('nickname')
      await tap(control)
      await h.flush()
      expect(page.data.modify).toBe(false)
      expect(find('nickname-input')).toBeNull()
      expect(opened).not.toHaveBeenCalled()
      expect(relaunched).not.toHaveBeenCalled()
      expect(h.http.sent('POST', '/user/action/log')).toEqual([])
      expect(h.http.sent('PUT', '/app/user')).toEqual([])
    },
  )

  it('opens a row only by its label or arrow once not editing; its icon is no control', async () => {
    const { opened, find, tap } = await mountProfile()
    // The click bubbles, so a handler placed on the whole row would be caught here too.
    find('profile-row-1')!.querySelector('.icon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(opened).not.toHaveBeenCalled()
    await tap('profile-open-1')
    // Index 1 is the second entry of profileRows, "我的动态".
    expect(opened.mock.calls).toEqual([['pagesA/profileDynamic/profileDynamic']])
  })

  it('shows the first character of the nickname without an avatar', async () => {
    // The Latin name shows that one character is taken, "Z", and not the first word.
    const { find } = await mountProfile(aUserRecord({ avatar: '', nickName: 'Zhou Lan' }))
    expect(find('profile-badge')!.textContent).toBe('Z')
    expect(find('profile-avatar')).toBeNull()
  })
})
